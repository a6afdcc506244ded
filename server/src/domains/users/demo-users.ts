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
];
