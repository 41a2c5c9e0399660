// Every test of the PostgreSQL run is skipped when its global setup found no
// PostgreSQL to start (it has said so in one line).
import { beforeEach, inject } from 'vitest';

if (!inject('postgresAdminUrl')) beforeEach((context) => context.skip());
