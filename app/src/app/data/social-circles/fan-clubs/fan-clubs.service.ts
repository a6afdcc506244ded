/*
 * Builds the clubs offered for a title from its film-database details and credits, and keeps the
 * joined clubs of each member in one record named after the user. Built clubs, person photos and
 * title posters stay in maps for the life of the service, filled only after a successful request.
 * New joins go into the record's global list; the per-title lists are still read and are cleaned
 * up on leaving. The public methods that read or change memberships log their failures and answer
 * with an empty result or false.
 */
import { inject, Injectable } from '@angular/core';
import { USER_FAN_CLUBS, USERS } from '@tovrena/contracts';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, forkJoin } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  Auth,
  collectionAt,
  docAt,
  Firestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../../../platform';
import { LoggerService } from '../../../shared/services/logger.service';
import { slugify } from '../../../shared/utils/slug';
import { idSegment, TmdbClient, tmdbImageUrl } from '../../titles/tmdb';
import { UserData } from '../../users/user';
import {
  FanClub,
  FanClubMemberships,
  getMediaKey,
  humanizeClubSlug,
  MAX_CLUBS_PER_MEDIA,
  NO_SPOILERS_CLUB_SLUG,
  normaliseLabel,
  parseStoredClub,
} from './fan-club';

const NO_SPOILERS_KEY = 'FanClubNoSpoilers';

/**
 * One shape serves genres, cast, crew, creators and a person's own record, so every field is
 * optional and entityClub checks what it needs.
 */
interface Named {
  id?: number;
  name?: string;
  job?: string;
  profile_path?: string | null;
}
/**
 * Films carry title and original_title, series name and original_name; buildClubs reads the pair
 * that fits.
 */
interface TitleDetails {
  title?: string;
  original_title?: string;
  name?: string;
  original_name?: string;
  poster_path?: string | null;
  genres?: Named[];
  created_by?: Named[];
}
interface Credits {
  cast?: Named[];
  crew?: Named[];
}
interface SearchHit {
  media_type?: string;
  poster_path?: string | null;
  title?: string;
  name?: string;
  original_title?: string;
  original_name?: string;
}

/**
 * A stored slug can have the creator type, so it is listed here, although buildClubs gives a
 * series creator a director club.
 */
const PERSON_TYPES = new Set(['director', 'creator', 'cast']);

/**
 * Fan clubs: a title's clubs built from the film database, and per member
 * the slugs of the clubs they joined (stored once, counted on every title
 * that offers the club).
 */
@Injectable({ providedIn: 'root' })
export class FanClubsService {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  private readonly auth = inject(Auth);
  private readonly tmdb = inject(TmdbClient);
  private readonly translate = inject(TranslateService);

  /** Built clubs by media key. Only built answers are kept: a failed build is tried again next time. */
  private readonly autoClubs = new Map<string, FanClub[]>();
  /**
   * An empty string is a real entry meaning that the person has no photo; only undefined means not
   * asked yet.
   */
  private readonly personImages = new Map<number, string>();
  private readonly titlePosters = new Map<string, string>();

  getMediaKey(mediaType: string, id: number | string): string {
    return getMediaKey(mediaType, id);
  }

  private noSpoilersLabel(): string {
    const t = this.translate.instant(NO_SPOILERS_KEY) as unknown;
    // An untranslated key can come back as the key itself, which must not be shown as a label, so
    // the fixed text takes over.
    return typeof t === 'string' && t && t !== NO_SPOILERS_KEY ? t : 'Sin spoilers';
  }

  async getAutoFanClubs(mediaType: string, id: number): Promise<FanClub[]> {
    // Every media type other than movie becomes a series key, so tv and series share one entry.
    // buildClubs makes the same split.
    const key = getMediaKey(mediaType, id);
    const hit = this.autoClubs.get(key);
    // The kept array itself is handed out, so a caller that changed it would change the answer for
    // later callers too.
    if (hit) return hit;
    try {
      const clubs = await this.buildClubs(mediaType === 'movie', id);
      this.autoClubs.set(key, clubs);
      return clubs;
    } catch (err) {
      this.logger.error('[FanClubs] getAutoFanClubs failed:', err);
      // Nothing is put in the map on this path, so an empty list after a failure does not block
      // the next attempt.
      return [];
    }
  }

  private async buildClubs(isFilm: boolean, id: number): Promise<FanClub[]> {
    const base = `${isFilm ? 'movie' : 'tv'}/${idSegment(id)}`;
    const lang = this.tmdb.languageParam();
    // Both requests run at once, and if either fails the whole build fails; a club list without
    // its credits is never kept.
    const [details, credits] = await firstValueFrom(
      forkJoin([this.tmdb.get<TitleDetails>(base, [lang]), this.tmdb.get<Credits>(`${base}/credits`, [lang])]),
    );
    // An empty title counts as missing here. With neither title present, film 7 is called Movie 7,
    // so the title club always has a label.
    const name = isFilm
      ? details.title || details.original_title || `Movie ${id}`
      : details.name || details.original_name || `Series ${id}`;
    const crew = credits.crew ?? [];
    // A film needs a crew member with the job Director. A series falls back to its first listed
    // creator, then to a crew member with the job Creator.
    const director = isFilm
      ? crew.find((c) => c.job === 'Director')
      : (crew.find((c) => c.job === 'Director') ?? details.created_by?.[0] ?? crew.find((c) => c.job === 'Creator'));
    const titleClub: FanClub = {
      slug: `title_${slugify(name)}`,
      label: name,
      sourceType: 'title',
      ...(details.poster_path ? { imageUrl: tmdbImageUrl('w342', details.poster_path) } : {}),
    };
    // The order is a ranking: when the limit is reached, the clubs at the end are the ones left
    // out. Entities without a name are null at this point.
    const candidates = [
      titleClub,
      { slug: NO_SPOILERS_CLUB_SLUG, label: this.noSpoilersLabel(), sourceType: 'keyword' } as FanClub,
      entityClub('director', director),
      entityClub('genre', details.genres?.[0]),
      entityClub('subgenre', details.genres?.[1]),
      entityClub('cast', credits.cast?.[0]),
    ];
    const out: FanClub[] = [];
    for (const club of candidates) {
      // Slugs identify clubs, so of two candidates with the same slug the earlier one wins, and
      // skipped ones do not count towards the limit.
      if (!club || out.some((c) => c.slug === club.slug)) continue;
      out.push(club);
      if (out.length === MAX_CLUBS_PER_MEDIA) break;
    }
    return out;
  }

  private async readMemberships(userName: string): Promise<FanClubMemberships | null> {
    const name = userName.trim();
    if (!name) return null;
    const byName = await getDoc(docAt(this.db, USER_FAN_CLUBS, { memberKey: name }));
    if (byName.exists()) return byName.data() as FanClubMemberships;
    const uid = this.auth.currentUser?.uid;
    if (!uid) return null;
    const byUid = await getDoc(docAt(this.db, USER_FAN_CLUBS, { memberKey: uid }));
    return byUid.exists() ? (byUid.data() as FanClubMemberships) : null;
  }

  async getUserJoinedClubSlugs(userName: string, mediaKey: string): Promise<string[]> {
    try {
      const record = await this.readMemberships(userName);
      if (!record) return [];
      const perTitle = record.memberships ?? {};
      // A club joined on one title counts on all of them, so every per-title list is added to the
      // global one. A global genre_18 and a cast_3 under movie_1 give both slugs, and the Set
      // below drops repeats.
      const all = [...(record.globalMemberships ?? []), ...Object.values(perTitle).flat(), ...(perTitle[mediaKey] ?? [])];
      return [...new Set(all.filter((s) => typeof s === 'string'))];
    } catch (err) {
      this.logger.error('[FanClubs] getUserJoinedClubSlugs failed:', err);
      return [];
    }
  }

  async getUserGlobalFanClubs(userName: string): Promise<FanClub[]> {
    try {
      const record = await this.readMemberships(userName);
      if (!record) return [];
      const labels = record.clubLabels ?? {};
      const clubs = (record.globalMemberships ?? []).map((slug) => ({
        ...parseStoredClub(slug),
        label: labels[slug] || humanizeClubSlug(slug, this.noSpoilersLabel(), (key) => this.translate.instant(key) as string),
      }));
      // withImage catches its own errors, so one failed image request cannot reject the whole
      // list. Promise.all keeps the order of the stored slugs.
      return Promise.all(clubs.map((club) => this.withImage(club)));
    } catch (err) {
      this.logger.error('[FanClubs] getUserGlobalFanClubs failed:', err);
      return [];
    }
  }

  private async withImage(club: FanClub): Promise<FanClub> {
    try {
      let image = '';
      // A title slug carries no database id, so its poster has to be searched by label, whereas a
      // person's photo is fetched by id. Other types need no request.
      if (club.sourceType === 'title') image = await this.getTitlePosterByLabel(club.label);
      else if (PERSON_TYPES.has(club.sourceType) && club.sourceId !== undefined) image = await this.getPersonImageById(club.sourceId);
      return image ? { ...club, imageUrl: image } : club;
    } catch {
      // The image is an extra: without it the club is still listed.
      return club;
    }
  }

  /** A title club's poster found by its label; "" for none. A failed search is not kept. */
  async getTitlePosterByLabel(label: string): Promise<string> {
    if (!label) return '';
    // Labels that differ only in accents or case share one entry, and the same form is used to
    // compare the search hits below.
    const key = normaliseLabel(label);
    const hit = this.titlePosters.get(key);
    if (hit !== undefined) return hit;
    const answer = await firstValueFrom(
      this.tmdb.get<{ results?: SearchHit[] }>('search/multi', [['query', encodeURIComponent(label)], this.tmdb.languageParam()]),
    );
    // The multi search also returns people, and a title without a poster is of no use here, so
    // both are dropped before the best hit is chosen.
    const hits = (answer.results ?? []).filter((r) => (r.media_type === 'movie' || r.media_type === 'tv') && r.poster_path);
    const named = (r: SearchHit) => [r.title, r.name, r.original_title, r.original_name].some((n) => !!n && normaliseLabel(n) === key);
    // A hit with exactly this name, translated or original, is preferred over a higher-ranked one;
    // without such a hit the first remaining one is taken.
    const best = hits.find(named) ?? hits[0];
    const image = best ? tmdbImageUrl('w342', best.poster_path) : '';
    // An empty result is kept too, so a label without a poster is searched only once.
    this.titlePosters.set(key, image);
    return image;
  }

  /** A person's photo; "" for none. A failed request is not kept. */
  async getPersonImageById(personId: number): Promise<string> {
    const hit = this.personImages.get(personId);
    if (hit !== undefined) return hit;
    const person = await firstValueFrom(this.tmdb.get<Named>(`person/${idSegment(personId)}`, [this.tmdb.languageParam()]));
    // Only a completed request gets this far; a failed one rejects above and leaves the map
    // untouched.
    const image = person.profile_path ? tmdbImageUrl('w185', person.profile_path) : '';
    this.personImages.set(personId, image);
    return image;
  }

  /**
   * Joins or leaves a club. Leaving also takes the slug out of the older
   * per-title lists and out of an older record kept under the uid, in the
   * same commit, so a club left is left everywhere.
   */
  async toggleUserClubMembership(user: UserData, _mediaKey: string, slug: string, join: boolean, label?: string): Promise<boolean> {
    // The owner's id comes from the signed-in session, not from the user object passed in.
    const uid = this.auth.currentUser?.uid;
    if (!uid || !slug) return false;
    try {
      let name = '';
      try {
        // The stored user name decides which record is written. The name on the passed user is
        // used only when the stored one cannot be read or is blank.
        const me = await getDoc(docAt(this.db, USERS, { uid: uid }));
        const stored = me.data()?.['userName'];
        name = typeof stored === 'string' ? stored.trim() : '';
      } catch {
        name = '';
      }
      if (!name) name = (user.userName ?? '').trim();
      if (!name) return false;
      const ref = docAt(this.db, USER_FAN_CLUBS, { memberKey: name });
      const snap = await getDoc(ref);
      const owner = { userId: uid, userName: name, nickName: user.nickName || name, avatar: user.avatar || '', updatedAt: Timestamp.now() };
      // updateDoc needs an existing document, so the first write creates the whole record.
      if (!snap.exists()) {
        await setDoc(ref, {
          ...owner,
          globalMemberships: join ? [slug] : [],
          clubLabels: join && label ? { [slug]: label } : {},
          memberships: {},
        });
        return true;
      }
      // arrayUnion and arrayRemove change a single slug without writing the list back, so changes
      // from two devices do not undo each other. The owner fields are refreshed on every change.
      const update: Record<string, unknown> = { ...owner, globalMemberships: join ? arrayUnion(slug) : arrayRemove(slug) };
      // The dotted path sets this one label; writing clubLabels as an object would replace the
      // labels of the other clubs. Leaving does not touch the label.
      if (join && label) update[`clubLabels.${slug}`] = label;
      if (join) {
        await updateDoc(ref, update);
        return true;
      }
      // The per-title removals use their own field paths, so they can share one update with the
      // global removal.
      Object.assign(update, leaveEverywhere(snap.data(), slug));
      const batch = writeBatch(this.db);
      batch.update(ref, update);
      // When the name equals the uid, both references would be the same document, which the update
      // above already covers.
      if (name !== uid) {
        const olderRef = docAt(this.db, USER_FAN_CLUBS, { memberKey: uid });
        const older = await getDoc(olderRef);
        const data = older.data();
        // The older record is changed only when it carries this user's id.
        if (older.exists() && data?.['userId'] === uid) {
          const listed = Array.isArray(data['globalMemberships']) && (data['globalMemberships'] as unknown[]).includes(slug);
          const perTitle = leaveEverywhere(data, slug);
          // Nothing is written to the older record unless it holds the slug in one of its lists,
          // so its update time does not move for no reason.
          if (listed || Object.keys(perTitle).length > 0) {
            batch.update(olderRef, { ...(listed ? { globalMemberships: arrayRemove(slug) } : {}), ...perTitle, updatedAt: Timestamp.now() });
          }
        }
      }
      // The batch applies both updates or neither, so a failure cannot leave the club in just one
      // of the records.
      await batch.commit();
      return true;
    } catch (err) {
      this.logger.error('[FanClubs] toggleUserClubMembership failed:', err);
      return false;
    }
  }

  async getClubMemberUserIds(mediaKey: string, slug: string): Promise<Set<string>> {
    const members = new Set<string>();
    if (!mediaKey || !slug) return members;
    try {
      const clubs = collectionAt(this.db, USER_FAN_CLUBS);
      // A global membership counts for every title, a per-title one only under this media key. The
      // two fields need separate queries, which run side by side.
      const [global, perTitle] = await Promise.all([
        getDocs(query(clubs, where('globalMemberships', 'array-contains', slug))),
        getDocs(query(clubs, where(`memberships.${mediaKey}`, 'array-contains', slug))),
      ]);
      for (const d of [...global.docs, ...perTitle.docs]) {
        const userName = d.data()['userName'];
        if (typeof userName === 'string' && userName) members.add(userName);
        // The document id is added next to the user name because an older record is named by the
        // uid. One member can thus give two entries, as with bo and u-bo, so the size of the set
        // is not a count of members.
        members.add(d.id);
      }
      return members;
    } catch (err) {
      this.logger.error('[FanClubs] getClubMemberUserIds failed:', err);
      // A new set is returned so that nothing half collected gets out; callers cannot tell a
      // failure from a club without members.
      return new Set();
    }
  }

  async getClubMemberUserIdsForAny(mediaKey: string, slugs: readonly string[]): Promise<Set<string>> {
    // Slugs are trimmed, and blanks and repeats dropped first, since each remaining one costs two
    // queries.
    const distinct = [...new Set(slugs.map((s) => s?.trim()).filter((s): s is string => !!s))];
    if (!mediaKey || distinct.length === 0) return new Set();
    const sets = await Promise.all(distinct.map((s) => this.getClubMemberUserIds(mediaKey, s)));
    // A member of several of the clubs appears once in the merged set.
    return new Set(sets.flatMap((s) => [...s]));
  }
}

/** The updates that take `slug` out of every per-title list of a stored record that holds it. */
function leaveEverywhere(data: Record<string, unknown> | undefined, slug: string): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  const perTitle = (data?.['memberships'] ?? {}) as Record<string, unknown>;
  for (const [key, slugs] of Object.entries(perTitle)) {
    // Each hit becomes its own dotted path, so other lists stay as they are. Leaving genre_18 with
    // movie_1 holding genre_18 and cast_3, and series_2 holding only cast_3, gives the single key
    // memberships.movie_1. An empty result tells the caller that no list held the slug.
    if (Array.isArray(slugs) && slugs.includes(slug)) update[`memberships.${key}`] = arrayRemove(slug);
  }
  return update;
}

/** The club of a genre or person: by its id when it has one, else by its name. */
function entityClub(sourceType: 'director' | 'genre' | 'subgenre' | 'cast', entity: Named | undefined): FanClub | null {
  // Without a name there is nothing to label the club with, so the caller gets null and skips it.
  if (!entity?.name) return null;
  // An id of 0 still counts as an id, because the type is tested and not the value. Person 1 as
  // director gives director_1 with sourceId 1; without an id the slug is made from the name and
  // sourceId is left out.
  const hasId = typeof entity.id === 'number';
  const club: FanClub = {
    slug: `${sourceType}_${hasId ? entity.id : slugify(entity.name)}`,
    label: entity.name,
    sourceType,
    ...(hasId ? { sourceId: entity.id } : {}),
  };
  // Genres have no photo, so only people get an image, and only when the record names one.
  if (sourceType !== 'genre' && sourceType !== 'subgenre' && entity.profile_path) club.imageUrl = tmdbImageUrl('w185', entity.profile_path);
  return club;
}
