// What the app bundle gets in place of the Node modules fengari requires and of its io, os,
// package, debug and js libraries: the sandbox opens none of them. `platform` answers the one
// call fengari makes as it loads.
export function platform(): string {
  return 'unknown';
}
