// The bottom sheet library runs on Reanimated worklets, whose native half does not exist
// under Jest; its own mock renders the sheets' content in place. The mock is a plain
// CommonJS object, so it is marked as an ES module for the sheet's default import.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  ...require('@gorhom/bottom-sheet/mock'),
}));
