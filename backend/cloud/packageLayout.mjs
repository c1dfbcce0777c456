// The names of the package folder that the launcher, the install helper and the running app share.
// Plain JavaScript, so the install helper (run by plain node after the app has quit) can import it.

/** `pointer` names the version folder the launcher starts; the markers follow an update's trial. */
export const PACKAGE_LAYOUT = Object.freeze({
  pointer: 'current',
  installed: 'update-installed',
  trying: 'update-trying',
  versions: 'versions',
});
