// fengari reads process.env as it loads; a web bundle may have no process at all.
const host = globalThis as { process?: { env?: Record<string, string | undefined> } };
if (host.process === undefined) host.process = { env: {} };
else if (host.process.env === undefined) host.process.env = {};
