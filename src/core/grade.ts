// The grade of a quality score: the first row of the table, highest first, whose minimum the
// score reaches, with its label in the current locale.
import { t } from "./i18n";

export interface GradeRow {
  min: number;
  grade: string;
  labelKey: string;
}

export interface GradeRecord {
  grade: string;
  label: string;
}

export const GRADES: readonly GradeRow[] = [
  { min: 90, grade: "excellent", labelKey: "grade.excellent" },
  { min: 80, grade: "veryGood", labelKey: "grade.veryGood" },
  { min: 70, grade: "good", labelKey: "grade.good" },
  { min: 60, grade: "fair", labelKey: "grade.fair" },
  { min: 40, grade: "poor", labelKey: "grade.poor" },
  { min: 0, grade: "veryPoor", labelKey: "grade.veryPoor" },
];

const LOWEST = GRADES[GRADES.length - 1];

/** A score below 0, or one that is not a number, gets the lowest grade. */
export function getGrade(score: unknown): GradeRecord {
  const row = typeof score === "number" ? GRADES.find((g) => score >= g.min) : undefined;
  const chosen = row ?? LOWEST;
  return { grade: chosen.grade, label: t(chosen.labelKey) };
}
