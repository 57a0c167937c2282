// The stored birthday "year,month,day" (month and day from 1, no leading zeros) and the wheels' parts.

export interface BirthdayParts {
  year: number;
  /** 0..11 */
  monthIndex: number;
  /** 0..30 */
  dayIndex: number;
}

export const DEFAULT_BIRTH_YEAR = 2005;
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** The parts of a stored birthday; none when it is empty or is not a real date the wheels can show. */
export function parseBirthday(text: string | null | undefined): BirthdayParts | null {
  const parts = (text ?? '').split(',');
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => /^\d{1,4}$/.test(p.trim()))) return null;
  const [year, month, day] = parts.slice(0, 3).map((p) => parseInt(p.trim(), 10));
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  return { year, monthIndex: month - 1, dayIndex: day - 1 };
}

export function formatBirthday(p: BirthdayParts): string {
  return `${p.year},${p.monthIndex + 1},${p.dayIndex + 1}`;
}

/** Whether the date lies after today's local date. */
export function isAfterToday(p: BirthdayParts, today: Date): boolean {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  if (p.year !== y) return p.year > y;
  if (p.monthIndex !== m) return p.monthIndex > m;
  return p.dayIndex + 1 > d;
}
