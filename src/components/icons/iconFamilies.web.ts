import type { GlyphComponent, IconFamilies, IconFamily } from './iconType';

type FamilyModule = { default: unknown };

type Fetchers = Partial<Record<IconFamily, () => Promise<FamilyModule>>>;

/**
 * Every family is a file of its own, fetched the first time something draws from it, so the
 * page carries no glyph table (MaterialCommunityIcons alone is 50 KB gzipped) and the start
 * runs none of the icon sets or their font loader: Home's chevrons take their place at once
 * and are drawn a moment later, as they would be anyway once their font has arrived.
 * Each family is imported by its own path (the package's index would bundle every icon set),
 * and literally: that is how the bundler makes it a file of its own.
 */
const fetchers: Fetchers = {
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  EvilIcons: () => import('@expo/vector-icons/EvilIcons'),
  Entypo: () => import('@expo/vector-icons/Entypo'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  Zocial: () => import('@expo/vector-icons/Zocial'),
  SimpleLineIcons: () => import('@expo/vector-icons/SimpleLineIcons'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
  Feather: () => import('@expo/vector-icons/Feather'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
};

/** The families, each fetched through `fetchers` the first time it is asked for. */
export function createIconFamilies(fetchFamilies: Fetchers): IconFamilies {
  const loadedFamilies = new Map<IconFamily, GlyphComponent>();
  const loading = new Map<IconFamily, Promise<GlyphComponent>>();
  return {
    loaded: (family) => loadedFamilies.get(family) ?? null,
    load(family) {
      const glyph = loadedFamilies.get(family);
      if (glyph) return Promise.resolve(glyph);
      let pending = loading.get(family);
      if (!pending) {
        const fetchFamily = fetchFamilies[family];
        if (!fetchFamily) return Promise.reject(new Error(`no icon family ${family}`));
        pending = fetchFamily().then(
          (module) => {
            const component = module.default as GlyphComponent;
            loadedFamilies.set(family, component);
            return component;
          },
          (error: unknown) => {
            // A failed fetch (the network, say) is tried again at the next drawing.
            loading.delete(family);
            throw error;
          },
        );
        loading.set(family, pending);
      }
      return pending;
    },
  };
}

export const iconFamilies = createIconFamilies(fetchers);
