/** The demo people of a fresh data folder. */
export interface DemoUser {
  email: string;
  userName: string;
  nickName: string;
  bio: string;
  country: string;
  language: 'es-ES' | 'en-US';
  /** 0 none, 1 vip, 2 creator, 3 verified, 4 staff. */
  role: 0 | 1 | 2 | 3 | 4;
  status: 'active' | 'suspended';
  colour: string;
  social?: Record<string, string>;
  /** Days before the seed that the account was made. */
  joinedDaysAgo: number;
  /** User names this person follows. */
  follows: string[];
}

/** Sign-in addresses use the reserved .test domain: no mail can leave for them. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'ana@demo.tovrena.test',
    userName: 'ana',
    nickName: 'Ana Ruiz',
    bio: 'Cine de autor, series de misterio y palomitas con mucha sal.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#e5533d',
    joinedDaysAgo: 120,
    follows: ['marc.vip', 'lucia.cine', 'tovrena.staff'],
  },
  {
    email: 'marc@demo.tovrena.test',
    userName: 'marc.vip',
    nickName: 'Marc',
    bio: 'Veo todo lo que se estrena. Todo.',
    country: 'ES',
    language: 'es-ES',
    role: 1,
    status: 'active',
    colour: '#d4a017',
    joinedDaysAgo: 90,
    follows: ['ana', 'lucia.cine'],
  },
  {
    email: 'lucia@demo.tovrena.test',
    userName: 'lucia.cine',
    nickName: 'Lucía Cine',
    bio: 'Creadora de contenido.\nReseñas en vídeo cada viernes.',
    country: 'MX',
    language: 'es-ES',
    role: 2,
    status: 'active',
    colour: '#c2185b',
    social: { instagram: 'lucia.cine', youtube: 'luciacine' },
    joinedDaysAgo: 200,
    follows: ['ana', 'tom_reviews'],
  },
  {
    email: 'tom@demo.tovrena.test',
    userName: 'tom_reviews',
    nickName: 'Tom Reviews',
    bio: 'Film critic. Horror and sci-fi first, everything else after.',
    country: 'US',
    language: 'en-US',
    role: 3,
    status: 'active',
    colour: '#1e88e5',
    social: { letterboxd: 'tomreviews', bluesky: 'tomreviews.bsky.social' },
    joinedDaysAgo: 60,
    follows: ['lucia.cine'],
  },
  {
    email: 'staff@demo.tovrena.test',
    userName: 'tovrena.staff',
    nickName: 'Equipo Tovrena',
    bio: 'La cuenta del equipo. Novedades, retos y ayuda.',
    country: 'ES',
    language: 'es-ES',
    role: 4,
    status: 'active',
    colour: '#607d8b',
    joinedDaysAgo: 365,
    follows: [],
  },
  {
    email: 'sam@demo.tovrena.test',
    userName: 'sam',
    nickName: 'Sam',
    bio: 'On a break.',
    country: 'GB',
    language: 'en-US',
    role: 0,
    status: 'suspended',
    colour: '#7e57c2',
    joinedDaysAgo: 30,
    follows: ['ana'],
  },
  // The list viewer's people: bruno keeps a list that takes votes, lola visits, votes, marks and copies.
  {
    email: 'bruno@demo.tovrena.test',
    userName: 'bruno.votos',
    nickName: 'Bruno',
    bio: 'Hago listas para que las votéis.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#5c6bc0',
    joinedDaysAgo: 30,
    follows: [],
  },
  {
    email: 'lola@demo.tovrena.test',
    userName: 'lola.listas',
    nickName: 'Lola',
    bio: 'Siempre buscando qué ver esta noche.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#26a69a',
    joinedDaysAgo: 25,
    follows: ['bruno.votos'],
  },
];

/** A crowd user: a profile without a sign-in account, there to give searches and lists more than one page. */
export interface CrowdUser {
  userName: string;
  nickName: string;
  bio: string;
  colour: string;
  joinedDaysAgo: number;
}

/** The piece every crowd user's name shares: a search for it fills more than one page of people. */
export const CROWD_NAME_PIECE = 'butaca';

const CROWD_FIRST_NAMES = [
  'Alba', 'Bruno', 'Carla', 'Dani', 'Elena', 'Fer', 'Gala', 'Hugo', 'Irene', 'Jon', 'Kira', 'Leo',
  'Marta', 'Nico', 'Olga', 'Pau', 'Quim', 'Rosa', 'Saúl', 'Teo', 'Úrsula', 'Vera', 'Xavi', 'Yago',
  'Zoe', 'Adri', 'Bea', 'Ciro', 'Dora', 'Eloy', 'Flor', 'Gil', 'Héctor', 'Inés', 'Julia', 'Lola',
];
const CROWD_SURNAMES = [
  'Ortega', 'Vidal', 'Serra', 'Molina', 'Rey', 'Castro', 'Luna', 'Prieto', 'Soler', 'Marín', 'Pastor', 'Nieto',
  'Rubio', 'Campos', 'Vega', 'Ferrer', 'Roca', 'Iglesias', 'Mora', 'Cano', 'Gil', 'Santos', 'Lozano', 'Cruz',
  'Romero', 'Blanco', 'Navarro', 'Méndez', 'Bravo', 'Herrera', 'Ibáñez', 'Fuentes', 'Carmona', 'León', 'Duran', 'Sanz',
];
const CROWD_BIOS = [
  'Siempre en la fila siete.',
  'Documentales los domingos.',
  'Terror de serie B y palomitas dulces.',
  'Comedias de los noventa, sin disculpas.',
  'Maratones de series en versión original.',
  'Ciencia ficción antigua y moderna.',
];
const CROWD_COLOURS = ['#3d8be5', '#e5a93d', '#5bbf6a', '#b05be5', '#e55b9a', '#3dc6c6'];

/** 36 generated users (role 0) named butaca_01 to butaca_36, with varied nick names. */
export const CROWD_USERS: readonly CrowdUser[] = CROWD_FIRST_NAMES.map((first, i) => {
  const n = String(i + 1).padStart(2, '0');
  return {
    userName: `${CROWD_NAME_PIECE}_${n}`,
    nickName: `${first} ${CROWD_SURNAMES[i]}`,
    bio: CROWD_BIOS[i % CROWD_BIOS.length],
    colour: CROWD_COLOURS[i % CROWD_COLOURS.length],
    joinedDaysAgo: 10 + i,
  };
});
/**
 * People who show the profile pages' cases: a profile only its owner sees
 * and one for mutual followers (each with a mutual follower, a follower and
 * a stranger), one with every network and a cover, one with a long list of
 * notifications, and one who is only passing through (and may leave).
 * Seeded after everything else, so the demo data above stays as it is.
 * After them come the full profile and its fans (FULL_PROFILE_USER).
 */
const SHOWCASE_PEOPLE: readonly DemoUser[] = [
  {
    email: 'nora@demo.tovrena.test',
    userName: 'nora.private',
    nickName: 'Nora',
    bio: 'Mis notas de cine, solo para mí.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#00897b',
    joinedDaysAgo: 80,
    follows: ['pablo'],
  },
  {
    email: 'iris@demo.tovrena.test',
    userName: 'iris.mutual',
    nickName: 'Iris',
    bio: 'Comento para mi círculo.',
    country: 'AR',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#8e24aa',
    joinedDaysAgo: 70,
    follows: ['pablo'],
  },
  {
    email: 'pablo@demo.tovrena.test',
    userName: 'pablo',
    nickName: 'Pablo',
    bio: 'Amigo de Nora y de Iris.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#f4511e',
    joinedDaysAgo: 75,
    follows: ['nora.private', 'iris.mutual'],
  },
  {
    email: 'rita@demo.tovrena.test',
    userName: 'rita',
    nickName: 'Rita',
    bio: 'Sigo a quien me gusta.',
    country: 'CL',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#3949ab',
    joinedDaysAgo: 50,
    follows: ['nora.private', 'iris.mutual'],
  },
  {
    email: 'teo@demo.tovrena.test',
    userName: 'teo',
    nickName: 'Teo',
    bio: 'Acabo de llegar.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#6d4c41',
    joinedDaysAgo: 5,
    follows: [],
  },
  {
    email: 'vera@demo.tovrena.test',
    userName: 'vera.social',
    nickName: 'Vera Social',
    bio: 'Me encontrarás en todas partes.\nCine, series y más.',
    country: 'US',
    language: 'en-US',
    role: 3,
    status: 'active',
    colour: '#d81b60',
    social: { letterboxd: 'vera', bluesky: 'vera.bsky.social', instagram: 'vera.cine', tiktok: 'veracine', youtube: 'veracine', x: 'vera_cine' },
    joinedDaysAgo: 150,
    follows: ['pablo', 'rita'],
  },
  {
    email: 'nico@demo.tovrena.test',
    userName: 'nico.notis',
    nickName: 'Nico',
    bio: 'Siempre tengo notificaciones.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#43a047',
    joinedDaysAgo: 40,
    follows: ['vera.social'],
  },
  {
    email: 'leo@demo.tovrena.test',
    userName: 'leo.paso',
    nickName: 'Leo',
    bio: 'De paso por Tovrena.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#546e7a',
    joinedDaysAgo: 2,
    follows: [],
  },
  // The achievements tab's people: their points come only from their film and series unlocks.
  {
    email: 'duna@demo.tovrena.test',
    userName: 'duna',
    nickName: 'Duna',
    bio: '',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#8d6e63',
    joinedDaysAgo: 60,
    follows: [],
  },
  {
    email: 'omar@demo.tovrena.test',
    userName: 'omar',
    nickName: 'Omar',
    bio: '',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#78909c',
    joinedDaysAgo: 58,
    follows: [],
  },
  {
    email: 'greta@demo.tovrena.test',
    userName: 'greta',
    nickName: 'Greta',
    bio: 'Coleccionista de logros y de escudos.',
    country: 'ES',
    language: 'es-ES',
    role: 0,
    status: 'active',
    colour: '#f9a825',
    joinedDaysAgo: 120,
    follows: [],
  },
];

/** The piece every fan's user name shares. */
export const FAN_NAME_PIECE = 'fila';
/** How many fans follow the full profile; it follows all but the first FAN_FOLLOWERS_ONLY of them back. */
export const FAN_COUNT = 30;
export const FAN_FOLLOWERS_ONLY = 5;

const FAN_NICK_NAMES = [
  'Ainhoa', 'Berta', 'Cesc', 'Dalia', 'Enzo', 'Fátima', 'Gael', 'Helena', 'Iker', 'Jara',
  'Kevin', 'Laia', 'Mateo', 'Nerea', 'Óscar', 'Paula', 'Rai', 'Sara', 'Tania', 'Unai',
  'Valeria', 'Wanda', 'Ximena', 'Yeray', 'Zaira', 'Aitor', 'Blanca', 'Carmen', 'Diego', 'Eva',
];

/**
 * The full profile: more than a page of 21 of everything a profile lists
 * (commented films and series, favourites, pending, watched and liked
 * titles, followers and followings), six groups with one full, fan clubs of
 * every kind. Its fans are ordinary demo accounts, fila_01 to fila_30.
 */
export const FULL_PROFILE_USER: DemoUser = {
  email: 'clara@demo.tovrena.test',
  userName: 'clara.maraton',
  nickName: 'Clara Maratón',
  bio: 'Lo veo todo y lo comento todo.\nMaratones cada fin de semana.',
  country: 'ES',
  language: 'es-ES',
  role: 0,
  status: 'active',
  colour: '#0277bd',
  joinedDaysAgo: 400,
  follows: Array.from({ length: FAN_COUNT - FAN_FOLLOWERS_ONLY }, (_, i) => fanName(i + FAN_FOLLOWERS_ONLY)),
};

/** The user name of the fan at `index` (0-based): fila_01, fila_02, ... */
export function fanName(index: number): string {
  return `${FAN_NAME_PIECE}_${String(index + 1).padStart(2, '0')}`;
}

export const FAN_USERS: readonly DemoUser[] = FAN_NICK_NAMES.slice(0, FAN_COUNT).map((nickName, i) => ({
  email: `${fanName(i).replace('_', '')}@demo.tovrena.test`,
  userName: fanName(i),
  nickName,
  bio: i % 3 === 0 ? 'Fan de Clara y de sus maratones.' : '',
  country: 'ES',
  language: i % 4 === 3 ? 'en-US' : 'es-ES',
  role: 0,
  status: 'active',
  colour: CROWD_COLOURS[i % CROWD_COLOURS.length],
  joinedDaysAgo: 20 + i,
  follows: [FULL_PROFILE_USER.userName],
}));

export const SHOWCASE_USERS: readonly DemoUser[] = [...SHOWCASE_PEOPLE, FULL_PROFILE_USER, ...FAN_USERS];
