export type { FanClub, FanClubMemberships, FanClubSourceType } from './fan-club';
export { getMediaKey } from './fan-club';
export { FanClubsService } from './fan-clubs.service';
