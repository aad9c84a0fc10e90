// One import per family: the package's index would bundle every icon set.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import type { GlyphComponent, IconFamilies, IconFamily } from './iconType';

type FamilyModule = { default: unknown };

/**
 * The family that Home draws comes with the page; the one the other screens draw arrives with
 * them (see the app's lazy screens). Every other family is a file of its own, fetched the first
 * time something draws from it, so the page does not carry glyph tables (MaterialCommunityIcons
 * alone is 50 KB gzipped) that nothing shows.
 */
const inPage = { FontAwesome } as unknown as Partial<Record<IconFamily, GlyphComponent>>;

export const FAMILIES_IN_PAGE = Object.keys(inPage) as IconFamily[];

type Fetchers = Partial<Record<IconFamily, () => Promise<FamilyModule>>>;

// Each `import()` names its module literally: that is how the bundler makes it a file of its own.
const fetchers: Fetchers = {
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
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

/** The page's families, with the others fetched through `fetchOthers`. */
export function createIconFamilies(fetchOthers: Fetchers): IconFamilies {
  const loadedFamilies = new Map(Object.entries(inPage) as [IconFamily, GlyphComponent][]);
  const loading = new Map<IconFamily, Promise<GlyphComponent>>();
  return {
    loaded: (family) => loadedFamilies.get(family) ?? null,
    load(family) {
      const glyph = loadedFamilies.get(family);
      if (glyph) return Promise.resolve(glyph);
      let pending = loading.get(family);
      if (!pending) {
        const fetchFamily = fetchOthers[family];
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
