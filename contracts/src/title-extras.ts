import { field, type CollectionContract } from './fields.js';

/** A video id of the video platform: exactly 11 characters of letters, digits, "_" and "-". */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/** An episode id of the podcast platform: digits only. */
export const IVOOX_ID = /^[0-9]{1,20}$/;
/** An address a link-only video may open: https only. */
export const HTTPS_ADDRESS = /^https:\/\/[^\s"'<>\\]+$/;

/**
 * The key of an episode's video document is the episode's document id
 * (`episodeDocId`, 42_s1_e3); a stored key has no leading zeros and counts
 * seasons and episodes from 1.
 */
export const EPISODE_VIDEO_KEY = /^([1-9][0-9]{0,9})_s([1-9][0-9]{0,3})_e([1-9][0-9]{0,4})$/;

const picture = field('string', { maxLength: 2048 });
const order = field(['number', 'null']);

/** series_video_content/{episodeKey}/videos/{videoId}: an editor's video of one episode. */
export const SERIES_VIDEO_CONTENT: CollectionContract = {
  pattern: 'series_video_content/{episodeKey}/videos/{videoId}',
  fields: {
    type: field('string', { maxLength: 40, required: true }),
    title: field('string', { maxLength: 500 }),
    description: field('string', { maxLength: 10_000 }),
    thumbnail: picture,
    channel: field('map', { maxEntries: 4 }),
    youtubeId: field('string', { pattern: YOUTUBE_ID }),
    ivooxId: field(['string', 'integer'], { pattern: IVOOX_ID }),
    externalWebUrl: field('string', { maxLength: 2048, pattern: HTTPS_ADDRESS }),
    linkOnly: field('boolean'),
    createdAt: field('timestamp'),
    order_review: order,
    order_debate: order,
    order_podcast: order,
    order_reaction: order,
    order_other: order,
    seriesId: field('integer', { required: true }),
    seasonNumber: field('integer', { required: true }),
    episodeNumber: field('integer', { required: true }),
  },
};

/** The function that sets how many viewing records a user keeps of one series, in one change. */
export const SET_WATCHED_SERIES_COUNT = 'setWatchedSeriesCount';
/** Most viewing records one user keeps of one series. */
export const WATCHED_SERIES_COUNT_MAX = 999;
