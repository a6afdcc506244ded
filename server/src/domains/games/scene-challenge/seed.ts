/*
 * Builds the writes for two demo scene challenges and for the comments on the open one; nothing is
 * stored here, the caller gets the list. Titles and pictures come from the film catalogue, authors
 * and likers from the seeded accounts. Each comment whose author has an account yields two
 * documents, one under the challenge and one in the film's feed. A film or series absent from the
 * catalogue stops the seed with an error, while an absent account only leaves its comments out.
 */
import type { SeedContext } from '../../../core/domain.ts';
import { TimestampValue, type Write } from '../../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../../filmdb/index.ts';
import { imagePath } from '../../../filmdb/images.ts';
import { documentPath, SCENE_CHALLENGES, SCENE_CHALLENGE_COMMENTS, MOVIE_COMMENTS } from '@tovrena/contracts';

const DAY_MS = 24 * 60 * 60 * 1000;
const FILM_ID = 238;
/** The older challenge's episode: Breaking Bad, season 1, episode 1. */
const SERIES_ID = 1396;
/** The active challenge's scene: 1 h 2 min 3 s. */
const SCENE_SECOND = 3723;

/**
 * The position of a row matters: it gives the number in both document ids and the age of the
 * comment. The names in the third column are account names, turned into uids further down.
 */
const COMMENTS: [userName: string, text: string, likedBy: string[]][] = [
  ['lucia.cine', 'La mejor escena del cine: todo se dice sin una palabra.', ['ana', 'marc.vip']],
  ['marc.vip', 'Cada vez que la veo descubro algo nuevo en el fondo del plano.', ['lucia.cine']],
  ['sam', '¡Esa música! Imposible no reconocerla.', []],
];

/** An older, closed challenge on an episode of a catalogue series and an active one on a catalogue film, with comments of the demo users. */
export function seedSceneChallenge(ctx: SeedContext): Write[] {
  const film = catalogue().films.get(FILM_ID);
  if (!film) throw new Error(`demo scene challenge: film ${FILM_ID} is not in the catalogue`);
  // Moments are counted back from the seed's own clock. The open challenge is 4 days old and the
  // three comments 3, 2 and 1 days, so they all follow its creation; a fifth row in COMMENTS would
  // get 3 - 4 = -1 and lie in the future.
  const at = (days: number) => TimestampValue.fromMillis(ctx.now - days * DAY_MS);
  const content = {
    type: 'movie',
    id: FILM_ID,
    title: film.title.es,
    posterPath: imagePath('mv', FILM_ID, 'p', 'es'),
  };
  // A full address with base path and width, unlike `posterPath` above, which stays the bare path
  // from imagePath.
  const imageUrl = `${FILMDB_DEFAULTS.imageBasePath}/w780${imagePath('mv', FILM_ID, 'b', 'xx')}`;
  const series = catalogue().series.get(SERIES_ID);
  if (!series) throw new Error(`demo scene challenge: series ${SERIES_ID} is not in the catalogue`);
  // A missing season or episode does not throw, unlike a missing series: the lookup gives
  // undefined and the episode title becomes an empty string.
  const episode = series.seasons.find((s) => s.number === 1)?.episodes.find((e) => e.number === 1);
  const episodeContent = {
    type: 'series',
    id: SERIES_ID,
    title: series.name.es,
    posterPath: imagePath('tv', SERIES_ID, 'p', 'es'),
    seasonNumber: 1,
    episodeNumber: 1,
    episodeTitle: episode?.name.es ?? '',
  };
  const episodeImageUrl = `${FILMDB_DEFAULTS.imageBasePath}/w780${imagePath('tv', SERIES_ID, 'b', 'xx')}`;
  // The open challenge's `timestamp` and SCENE_SECOND name the same moment, 1 · 3600 + 2 · 60 + 3
  // = 3723, and have to change together.
  const writes: Write[] = [
    {
      op: 'set',
      path: documentPath(SCENE_CHALLENGES, { challengeId: 'demo-scene-old' }),
      data: {
        enabled: false,
        createdAt: at(30),
        title: '¿Qué recuerdas de esta escena?',
        imageUrl: episodeImageUrl,
        content: episodeContent,
        timestamp: { hours: 0, minutes: 12, seconds: 0 },
      },
    },
    {
      op: 'set',
      path: documentPath(SCENE_CHALLENGES, { challengeId: 'demo-scene-1' }),
      data: {
        enabled: true,
        createdAt: at(4),
        title: '¿Qué sentiste en esta escena?',
        imageUrl,
        content,
        timestamp: { hours: 1, minutes: 2, seconds: 3 },
      },
    },
  ];
  COMMENTS.forEach(([userName, text, likedBy], i) => {
    const account = ctx.accounts.get(userName);
    // Skips both documents of the row. The index still counts the row, so the ids of later
    // comments do not shift.
    if (!account) return;
    // Likes are stored as uids, the form the like rule compares; a liker without an account is
    // filtered out, so the list can be shorter than the table's.
    writes.push({
      op: 'set',
      path: documentPath(SCENE_CHALLENGE_COMMENTS, { commentId: `demo-scene-comment-${i + 1}` }),
      data: {
        challengeId: 'demo-scene-1',
        userId: account.uid,
        userName,
        userPhoto: '',
        nickName: account.nickName,
        role: account.role,
        text,
        createdAt: at(3 - i),
        likes: likedBy.map((n) => ctx.accounts.get(n)?.uid).filter((x): x is string => !!x),
      },
    });
    // Each answer also stands in the film's timed feed at the scene's second.
    writes.push({
      op: 'set',
      path: documentPath(MOVIE_COMMENTS, { movieId: FILM_ID, commentId: `demo-scene-mirror-${i + 1}` }),
      data: {
        userId: account.uid,
        userName,
        nickName: account.nickName,
        avatar: '',
        role: account.role,
        bio: '',
        text,
        gif: null,
        movieId: FILM_ID,
        movieSecond: SCENE_SECOND,
        createdAt: at(3 - i),
        likes: [],
        answers: [],
      },
    });
  });
  return writes;
}
