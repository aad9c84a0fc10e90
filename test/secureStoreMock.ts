// The phone's secure storage (expo-secure-store) as a map, for a test's jest.mock factory: the
// test keeps the map, the failures it turns on by hand and the options of every write.
export interface SecureStoreFailures {
  read?: boolean;
  write: boolean;
}

export function secureStoreOver(
  secure: Map<string, string>,
  failing: SecureStoreFailures,
  writeOptions: unknown[],
) {
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (name: string) => {
      if (failing.read) throw new Error('User interaction is not allowed.');
      return secure.get(name) ?? null;
    }),
    setItemAsync: jest.fn(async (name: string, value: string, options: unknown) => {
      if (failing.write) throw new Error(`could not store ${value}`);
      writeOptions.push(options);
      secure.set(name, value);
    }),
    deleteItemAsync: jest.fn(async (name: string) => {
      secure.delete(name);
    }),
  };
}
