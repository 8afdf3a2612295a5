// Both depth stagers run on every night; one of them gives the night its depths and the other runs
// as a shadow whose diagnostics are only reported. The sequential stager is production unless the
// host switches `useSequential` to anything but true.
import { MinuteLabel } from "../minute-label";

export const SEQUENTIAL_STAGING_MODE = "staging_hmm_v1";
export const LEGACY_STAGING_MODE = "legacy_v28";
export type ProductionStagingMode = typeof SEQUENTIAL_STAGING_MODE | typeof LEGACY_STAGING_MODE;

/** One staging path's result. */
export interface StagingPath {
  labels: MinuteLabel[];
  diagnostics?: object;
}

export interface ProductionStaging {
  mode: ProductionStagingMode;
  labels: MinuteLabel[];
  /** The production path's diagnostics. */
  staging?: object;
  /** The other path's diagnostics. */
  shadowStaging?: object;
}

/** The sequential path when `useSequential` is exactly true, the legacy path otherwise. */
export function chooseProductionStaging(useSequential: unknown, legacy: StagingPath, sequential: StagingPath): ProductionStaging {
  const [mode, production, shadow] =
    useSequential === true ? [SEQUENTIAL_STAGING_MODE, sequential, legacy] as const : [LEGACY_STAGING_MODE, legacy, sequential] as const;
  return { mode, labels: production.labels, staging: production.diagnostics, shadowStaging: shadow.diagnostics };
}
