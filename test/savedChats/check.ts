// Assertions small enough to run in a browser page as well as under Jest.

function stable(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b)))
      : v,
  );
}

export function equal(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [stable(actual), stable(expected)];
  if (a !== e) throw new Error(`${what}:\n  expected ${e}\n  received ${a}`);
}

export async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch {
    return;
  }
  throw new Error(`${what}: expected a rejection`);
}
