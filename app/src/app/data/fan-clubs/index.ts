export * from './fan-club';
export * from './fan-clubs.service';
