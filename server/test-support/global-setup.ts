import type { TestProject } from "vitest/node";
import { startCluster } from "./postgres-cluster.ts";

declare module "vitest" {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole test run; each test makes its own database. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide("pgAdminUrl", cluster.url("postgres"));
  return () => cluster.stop();
}
