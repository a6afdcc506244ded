import { REEL_CHAIN_MIN_SECONDS_PER_FILM } from '@tovrena/contracts';
import { type APIRequestContext, type Page } from '@playwright/test';
import { apiSession, appReady, enterInvitationCode, expect, signInByEmailLink, test, unreachableControls } from './helpers';

// The daily actor-chain game, the challenges hub and the year challenge on
// the real server. The day's puzzle is the one the server makes on the
// first ask; staff read its answers, so the tests know a film that marks
// actors and one that marks none.

const STAFF = 'staff@demo.tovrena.test';
const SAM = 'sam@demo.tovrena.test';

interface Puzzle {
  date: string;
  actors: { id: number; name: string }[];
  sharedMovies: { movieId: number; title: string; actorIds: number[] }[];
}
/** A film by its Spanish and English titles and its year: the page shows the player's language. */
interface Film {
  title: string;
  english: string;
  year: string;
}
interface Answers {
  puzzle: Puzzle;
  hit: Film;
  /** Up to four films of the puzzle's shared ones, for a good round. */
  hits: Film[];
  miss: Film;
}

let known: Answers | null = null;

/** Today's puzzle as staff read it, a film with two or more of its actors and a film with none. */
async function answers(request: APIRequestContext): Promise<Answers> {
  if (known) return known;
  const staff = await apiSession(request, STAFF);
  const res = await request.get('/functions/reelChainDailyChallenge?language=es-ES', { headers: { authorization: `Bearer ${staff.idToken}` } });
  expect(res.status()).toBe(200);
  const puzzle = ((await res.json()) as { challenge: Puzzle }).challenge;
  expect(puzzle.sharedMovies.length).toBeGreaterThan(0);
  const ids = new Set(puzzle.actors.map((a) => a.id));
  const shared = puzzle.sharedMovies.find((m) => m.actorIds.filter((id) => ids.has(id)).length >= 2) ?? puzzle.sharedMovies[0];
  const film = async (id: number): Promise<Film> => {
    const [es, en] = await Promise.all(['es-ES', 'en-US'].map(async (l) => (await (await request.get(`/tmdb/3/movie/${id}?language=${l}`)).json()) as { title: string; release_date: string }));
    return { title: es.title, english: en.title, year: es.release_date.slice(0, 4) };
  };
  const hitFilm = await film(shared.movieId);
  // A popular film whose full cast holds none of the day's actors.
  const page = (await (await request.get('/tmdb/3/discover/movie?language=es-ES&sort_by=popularity.desc&page=2')).json()) as { results: { id: number; title: string; release_date: string }[] };
  let miss: Film | null = null;
  for (const f of page.results) {
    const credits = (await (await request.get(`/tmdb/3/movie/${f.id}/credits`)).json()) as { cast: { id: number }[] };
    if (!credits.cast.some((c) => ids.has(c.id))) {
      miss = await film(f.id);
      break;
    }
  }
  expect(miss, 'a film without the day\'s actors').not.toBeNull();
  const hits = [hitFilm];
  for (const m of puzzle.sharedMovies.filter((s) => s.movieId !== shared.movieId).slice(0, 3)) hits.push(await film(m.movieId));
  known = { puzzle, hit: hitFilm, hits, miss: miss! };
  return known;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Searches a film and picks the result of that exact title and year. */
async function pick(page: Page, film: Film): Promise<void> {
  await page.getByTestId('search').fill(film.title);
  const titled = page.locator('.result-title').filter({ hasText: new RegExp(`^(${escape(film.title)}|${escape(film.english)})$`) });
  const row = page.getByTestId('result').filter({ has: titled }).filter({ hasText: film.year }).first();
  await row.click();
  await expect(page.getByTestId('checking')).toHaveCount(0);
}

test.use({ locale: 'es-ES' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
    if (window !== window.top || window.origin === 'null') return;
    localStorage.setItem('lang', 'es-ES');
    // The copy path of sharing, whatever the browser offers.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
});

test.describe('the daily actor chain', () => {
  test('a guest\'s hit, miss and third miss end at "Log in to save score"', async ({ page }) => {
    const { hit, miss } = await answers(page.request);
    await page.goto('/reel-chain');
    await appReady(page);
    await expect(page.getByTestId('open-ranking')).toHaveCount(0);
    await page.getByTestId('start').click();
    await expect(page.getByTestId('actor')).toHaveCount(12);

    await pick(page, hit);
    await expect(page.locator('[data-testid="actor"].marked').first()).toBeVisible();
    const marked = await page.locator('[data-testid="actor"].marked').count();
    expect(marked).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('marked')).toHaveText(`${marked}/12`);
    await expect(page.getByTestId('attempts')).toContainText('5');

    await pick(page, miss);
    await expect(page.getByTestId('miss')).toHaveText('¡Ningún actor encontrado!');
    await expect(page.getByTestId('failures')).toContainText('2');
    await pick(page, miss);
    await pick(page, miss);

    await expect(page.getByTestId('finished')).toBeVisible();
    await expect(page.getByTestId('login')).toHaveText('Inicia sesión para guardar puntuación');
    await expect(page.getByTestId('view-ranking')).toHaveCount(0);
  });

  test('a signed-in player finishes, reopens to the stored score, is in the day\'s ranking and shares in the interface language', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { hits, miss, puzzle } = await answers(page.request);
    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, SAM);
    await expect(page).not.toHaveURL(/login/);

    await page.goto('/reel-chain');
    await appReady(page);
    test.setTimeout(90_000);
    await page.getByTestId('start').click();
    // The server refuses a game that named its films faster than a player could: a pause after each.
    const named = async (film: Film) => {
      await pick(page, film);
      await page.waitForTimeout(REEL_CHAIN_MIN_SECONDS_PER_FILM * 1000 + 100);
    };
    for (const hit of hits) await named(hit);
    while (!(await page.getByTestId('finished').isVisible())) await named(miss);
    await expect(page.getByTestId('finished')).toBeVisible();
    const score = (await page.getByTestId('score').innerText()).split(' ')[0];
    expect(Number(score)).toBeGreaterThan(0);
    await expect(page.getByTestId('view-ranking')).toBeVisible();
    // On a phone the result scrolls down to its last buttons.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await unreachableControls(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 720 });

    // Reopened: the stored result, not a new game.
    await expect(async () => {
      await page.reload();
      await appReady(page);
      await expect(page.getByTestId('already-played')).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 15_000 });
    // Sam reads the app in English, whatever the browser says, and shares in English.
    await expect(page.getByText('You already played today!')).toBeVisible();
    await expect(page.getByTestId('stored-score')).toContainText(score);

    await page.getByTestId('view-ranking').click();
    const mine = page.locator('[data-testid="ranking-row"].current-user');
    await expect(mine).toContainText(score);
    await expect(page.locator('[data-testid="ranking-row"]').first()).toHaveClass(/top-3/);
    await page.locator('.modal .icon-button').click();
    await expect(page.getByTestId('ranking')).toHaveCount(0);

    await page.getByTestId('share').click();
    const marked = puzzle.actors.length;
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe(`🎬 ReelChain - ${puzzle.date}`);
    expect(lines[1]).toMatch(new RegExp(`^🎯 \\d+/${marked} actors$`));
    expect(lines[2]).toBe(`🏆 ${score} points`);
    expect(lines[5]).toBe('Play on Tovrena!');

    // The own hub lists the tell-me-a-movie card too.
    await page.goto('/profile/challenges');
    await appReady(page);
    await expect(page.getByTestId('challenge-card')).toHaveCount(4);
    await expect(page.locator('[data-testid="challenge-card"][data-id="tell-me-movie"]')).toBeVisible();
  });
});

test.describe('challenges and the year challenge', () => {
  test('another user\'s hub lists its cards in order and opens the year grid, which shows the films in their years and cycles its layouts', async ({ page, request }) => {
    await page.goto('/user/tom_reviews/challenges');
    await appReady(page);
    const cards = page.getByTestId('challenge-card');
    await expect(cards).toHaveCount(3);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['my-lists', 'year-challenge', 'scene-challenge']);
    await expect(cards.nth(1)).toContainText(`desde 1920 hasta ${new Date().getFullYear()}`);
    await expect(cards.nth(2)).toContainText('Novedad');
    // The cards a phone shows on opening hold the page's largest paint: their pictures are not lazy.
    expect(await cards.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).loading === 'lazy'))).toEqual([false, false, false]);

    await cards.nth(1).click();
    await expect(page).toHaveURL(/\/user\/tom_reviews\/year-challenge$/);
    const grid = page.getByTestId('year-grid');
    await expect(grid).toBeVisible();
    await expect(grid.getByTestId('year-cell')).toHaveCount(new Date().getFullYear() - 1920 + 1);

    // The earliest commented film of each year, from the user's commented films.
    const ana = await apiSession(request, 'ana@demo.tovrena.test');
    const auth = { authorization: `Bearer ${ana.idToken}` };
    const users = await request.post('/db/v1/query', { headers: auth, data: { query: { parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: 'tom_reviews' }] } } });
    const uid = ((await users.json()) as { docs: { id: string }[] }).docs[0].id;
    const commented = await request.post('/db/v1/query', { headers: auth, data: { query: { parent: `user_commented_movies/${uid}`, collectionId: 'movies' } } });
    const ids = ((await commented.json()) as { docs: { data: { movieId: number } }[] }).docs.map((d) => d.data.movieId);
    expect(ids.length).toBeGreaterThan(40);
    const earliest = new Map<string, { title: string; date: string }>();
    for (const id of ids) {
      const f = (await (await request.get(`/tmdb/3/movie/${id}?language=es-ES`)).json()) as { title: string; release_date: string };
      const year = f.release_date.slice(0, 4);
      const had = earliest.get(year);
      if (!had || f.release_date < had.date) earliest.set(year, { title: f.title, date: f.release_date });
    }
    const filled = grid.locator('[data-testid="year-cell"].filled');
    await expect(filled).toHaveCount(earliest.size);
    for (const [year, f] of [...earliest].slice(0, 5)) {
      await expect(grid.locator(`[data-year="${year}"] img`)).toHaveAttribute('alt', `${f.title} (${year})`);
    }
    await expect(grid.locator('[data-year="1920"]')).toHaveText('1920');

    const layout = page.getByTestId('layout');
    for (const [next, glyph] of [['cols-5', '☰'], ['full', '▦'], ['cols-3', '⊞']]) {
      await layout.click();
      await expect(grid).toHaveClass(new RegExp(next));
      await expect(layout).toHaveText(glyph);
    }
  });
});
