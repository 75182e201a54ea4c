import type { TestProject } from 'vitest/node';
import { type Cluster, startCluster } from './pg_cluster.js';

/**
 * The PostgreSQL of the "server-postgres" tests: TEST_DATABASE_URL (or DATABASE_URL) when
 * given, else a throwaway cluster for this run (the tests' schemas go with it).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  let cluster: Cluster | undefined;
  if (!given) cluster = await startCluster();
  project.provide('postgresUrl', given || (cluster as Cluster).url);
  return () => cluster?.stop();
}
