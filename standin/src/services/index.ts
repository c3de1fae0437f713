import type { StandinModule } from '../context';

/** The peer services the stand-in plays, each under its own path prefix. */
export const services: StandinModule[] = [];
