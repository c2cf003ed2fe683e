// Shared Jest set-up: keep date-dependent tests stable wherever they run.
process.env.TZ = process.env.TZ ?? 'UTC';
