// Build-time settings read through one guard: under Node (tests, scripts) `import.meta.env`
// may be missing, and reading a property of it must not throw.

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

export function envString(name: string): string | undefined {
  const value = readEnv()[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** True only in a Vite development build; Node and the test runner (MODE "test") stay quiet. */
export function isDevBuild(): boolean {
  const env = readEnv();
  const dev = env.DEV === true || env.DEV === 'true';
  return dev && env.MODE !== 'test';
}
