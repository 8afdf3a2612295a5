// The five problem flags of a night, from which the advice topics follow.

export interface NightFlags {
  solHigh: boolean;
  efficiencyLow: boolean;
  durationShort: boolean;
  snoreSevere: boolean;
  wasoHigh: boolean;
}

export interface FlagInputs {
  /** Onset latency in minutes when it is known and may be trusted, else null. */
  trustedSolMin: number | null;
  /** Efficiency percent when it may be trusted, else 0. */
  trustedEfficiencyPct: number;
  totalHours: number;
  snoreSevere: boolean;
  awakeningCount: number;
}

export function nightFlags(inputs: FlagInputs): NightFlags {
  const eff = inputs.trustedEfficiencyPct;
  return {
    solHigh: inputs.trustedSolMin !== null && inputs.trustedSolMin > 30,
    efficiencyLow: eff > 0 && eff < 85,
    durationShort: inputs.totalHours < 6,
    snoreSevere: inputs.snoreSevere,
    wasoHigh: inputs.awakeningCount >= 3,
  };
}
