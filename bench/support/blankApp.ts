// A blank Expo app of the same SDK as the app, made from this tree's own packages (no
// download): what the platform alone costs at start, to compare the app's start against.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The template's App: one text on a white page, and the status bar. */
const APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** The version of a package in this tree's node_modules. */
function installedVersion(name: string): string {
  const manifest = readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

/** Writes the blank app into a fresh folder, exports it for the web into `outDir`. */
export async function buildBlankWeb(outDir: string): Promise<void> {
  const project = mkdtempSync(join(tmpdir(), 'blank-expo-app-'));
  const cache = mkdtempSync(join(tmpdir(), 'blank-expo-cache-'));
  try {
    const packageJson = {
      name: 'blank-app',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(
        ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web'].map(
          (name) => [name, installedVersion(name)],
        ),
      ),
    };
    writeFileSync(join(project, 'package.json'), JSON.stringify(packageJson, null, 2));
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'blank-app', slug: 'blank-app', platforms: ['web'] } }),
    );
    writeFileSync(join(project, 'index.js'), INDEX);
    writeFileSync(join(project, 'App.js'), APP);
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    const status = await new Promise<number | null>((done) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: project,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, TMPDIR: cache, CI: '1' },
      });
      child.on('exit', done);
    });
    if (status !== 0) throw new Error(`The blank app's web export failed (exit ${status}).`);
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}
