// The bottom sheet library runs on Reanimated worklets, whose native half does not exist
// under Jest; its own mock renders the sheets' content in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
