// Collections (their films are the catalogue films that name them) and curated lists.

/** [id, English name, Spanish name] */
export const COLLECTIONS: [number, string, string][] = [
  [10, 'Star Wars Collection', 'Star Wars - Colección'],
  [84, 'Indiana Jones Collection', 'Indiana Jones - Colección'],
  [119, 'The Lord of the Rings Collection', 'El señor de los anillos - Colección'],
  [230, 'The Godfather Collection', 'El padrino - Colección'],
  [263, 'The Dark Knight Collection', 'El caballero oscuro - Colección'],
  [264, 'Back to the Future Collection', 'Regreso al futuro - Colección'],
  [295, 'Pirates of the Caribbean Collection', 'Piratas del Caribe - Colección'],
  [328, 'Jurassic Park Collection', 'Parque Jurásico - Colección'],
  [528, 'The Terminator Collection', 'Terminator - Colección'],
  [1241, 'Harry Potter Collection', 'Harry Potter - Colección'],
  [2150, 'Shrek Collection', 'Shrek - Colección'],
  [2344, 'The Matrix Collection', 'Matrix - Colección'],
  [2883, 'Kill Bill Collection', 'Kill Bill - Colección'],
  [8091, 'Alien Collection', 'Alien - Colección'],
  [8650, 'Transformers Collection', 'Transformers - Colección'],
  [9485, 'The Fast and the Furious Collection', 'A todo gas - Colección'],
  [10194, 'Toy Story Collection', 'Toy Story - Colección'],
  [86311, 'The Avengers Collection', 'Los Vengadores - Colección'],
  [87096, 'Avatar Collection', 'Avatar - Colección'],
  [87359, 'Mission: Impossible Collection', 'Misión: Imposible - Colección'],
  [121938, 'The Hobbit Collection', 'El hobbit - Colección'],
  [131296, 'Thor Collection', 'Thor - Colección'],
  [404609, 'John Wick Collection', 'John Wick - Colección'],
  [726871, 'Dune Collection', 'Dune - Colección'],
];

/**
 * A curated list as written by hand. `buildCatalogue` turns the text pairs into objects keyed by
 * language and each item code into a media type and a numeric id.
 */
export interface ListSeed {
  /**
   * Must be unique: the lists go into a Map keyed by it, where a later entry would silently
   * replace an earlier one.
   */
  id: number;
  /**
   * English first, then Spanish, read by position; swapping them would show each language the
   * other's text.
   */
  name: [string, string];
  /**
   * The same order as `name`: English, then Spanish.
   */
  description: [string, string];
  /** "m<id>" for a film, "t<id>" for a series. */
  items: string[];
}

/**
 * Every code has to name a title in the catalogue, or building it throws; removing a film or
 * series from the data therefore means removing its code here as well. Items keep the order
 * written here, and a list may mix both kinds: the Spanish-language one holds twelve films and
 * ends with the series "t71446". The prefix is needed because film and series ids are separate
 * number ranges that may overlap.
 */
export const LISTS: ListSeed[] = [
  {
    id: 8300001,
    name: ['Science fiction essentials', 'Imprescindibles de ciencia ficción'],
    description: ['Space, machines and the future.', 'El espacio, las máquinas y el futuro.'],
    items: ['m62', 'm348', 'm78', 'm218', 'm603', 'm27205', 'm157336', 'm329865', 'm335984', 'm438631', 'm693134'],
  },
  {
    id: 8300002,
    name: ['Crime classics', 'Clásicos del crimen'],
    description: ['Gangsters, heists and detectives.', 'Gánsteres, golpes y detectives.'],
    items: ['m238', 'm240', 'm111', 'm769', 'm524', 'm949', 'm680', 'm807', 'm1422', 'm500', 'm398978'],
  },
  {
    id: 8300003,
    name: ['Spanish-language cinema', 'Cine en español'],
    description: ['Films made in Spanish.', 'Películas rodadas en español.'],
    items: ['m4203', 'm1902', 'm99', 'm1913', 'm219', 'm1417', 'm6537', 'm8329', 'm25376', 'm265195', 'm254320', 'm906126', 't71446'],
  },
  {
    id: 8300004,
    name: ['Series to binge', 'Series para maratón'],
    description: ['One more episode.', 'Un episodio más.'],
    items: ['t1396', 't66732', 't70523', 't87108', 't93405', 't95396', 't1399', 't60574'],
  },
];
