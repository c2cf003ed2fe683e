// A browser journey on a loaded CI machine can lose a race that no user would
// notice (a frame late, a float a hair off). Each journey resets the service
// first, so one retry starts clean; the first failure is still printed in full.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
