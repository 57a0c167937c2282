// The home's load of the role names the search suggests from. Nothing on the home's first grid
// needs them (about 30 KB with a thousand roles), so the home puts the load off until that grid
// is up; a search opened before then runs it at once.
type Load = () => unknown;

let waiting: Load | null = null;

/** Keeps the load until `roleNamesNow`; a load kept before is replaced. */
export function putOffRoleNames(load: Load): void {
  waiting = load;
}

/** Runs the load that was put off, if any; it runs once. */
export function roleNamesNow(): void {
  const load = waiting;
  waiting = null;
  load?.();
}

/** Drops the load if it is still the one kept (its home has closed). */
export function dropRoleNames(load: Load): void {
  if (waiting === load) waiting = null;
}
