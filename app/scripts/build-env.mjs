// The environment every production build of the app runs in, shared with the initial-payload
// benchmark so that its bare shell is built the same way. Angular's chunk merging (a second
// bundling pass that folds the many small shared chunks back into their importers) has no
// angular.json option, only this variable; it fetches fewer, larger files before the first
// screen, each of which compresses better.
export function ngBuildEnv(env = process.env) {
  return { ...env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}
