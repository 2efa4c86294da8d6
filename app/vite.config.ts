import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from './scripts/precompress.mjs';

/** The screens the splash opens for a stored session with a complete profile. */
const shellScreens = ['main_shell', 'parent_dashboard_screen', 'library_screen'];

const startupModule = /[\\/]src[\\/]startup\.ts$/;
const preferencesWebModule = /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
const screenModule = (screen: string) => new RegExp(`[\\\\/]src[\\\\/]screens[\\\\/]${screen}\\.tsx$`);
const servicesStart = [startupModule, preferencesWebModule];
const signedInStart = shellScreens.map(screenModule);
const signedOutStart = [screenModule('welcome_screen')];
/** Fetched by the navigator while the first screen shows, on every start: it must not import the shell's chunk. */
const overlayLayerModule = /[\\/]src[\\/]ui[\\/]overlay_layer\.tsx$/;

/**
 * The code start-up needs after the entry, in three chunks instead of two dozen: the
 * services, the welcome screen, and the home shell with Home and the library (with what
 * they import and the other two do not hold). One file each saves a request, a preload
 * link and a module evaluation per piece. Every start fetches the services; the shell's
 * chunk only a start that will open it, the others fetch it after the welcome screen.
 */
function startupChunks(): (id: string, ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null }) => string | null {
  let groups: Map<string, string> | null = null;
  const closure = (roots: readonly string[], getModuleInfo: (id: string) => { importedIds: readonly string[] } | null, skip: Set<string>) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      stack.push(...(getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, ctx) => {
    if (!groups) {
      const getModuleInfo = (m: string) => ctx.getModuleInfo(m);
      groups = new Map();
      const all = [...allModuleIds];
      const entries = all.filter((m) => getModuleInfo(m)?.isEntry);
      // What the entry already holds stays there.
      const inEntry = closure(entries, getModuleInfo, new Set());
      const find = (patterns: RegExp[]) => all.filter((m) => patterns.some((p) => p.test(m)));
      const services = closure(find(servicesStart), getModuleInfo, inEntry);
      const signedOut = closure(find(signedOutStart), getModuleInfo, new Set([...inEntry, ...services]));
      const overlay = closure(find([overlayLayerModule]), getModuleInfo, new Set([...inEntry, ...services, ...signedOut]));
      const signedIn = closure(find(signedInStart), getModuleInfo, new Set([...inEntry, ...services, ...signedOut, ...overlay]));
      for (const m of services) groups.set(m, 'start');
      for (const m of signedOut) groups.set(m, 'welcome_start');
      for (const m of signedIn) groups.set(m, 'shell_start');
    }
    return groups.get(id) ?? null;
  };
}

const allModuleIds = new Set<string>();

/** Notes every module of the build, for the start-up chunks above. */
function moduleList(): Plugin {
  return {
    name: 'fablenook-module-list',
    apply: 'build',
    moduleParsed(info) {
      allModuleIds.add(info.id);
    },
  };
}

/**
 * What start-up needs, announced to the browser: the services chunk (src/startup.ts,
 * imported by main.tsx at once) with its imports, the preferences plugin's web code (its
 * first read would otherwise import it, after the services chunk ran), and the screens the
 * splash opens. The page's own splash is drawn first: the entry chunk is only fetched
 * (modulepreload) while the page is parsed, and run once the splash is drawn; the other
 * chunks are announced right after. Run as a module script the entry would hold that frame
 * for its whole evaluation (React and the app's core), and 27 preload links in the head
 * cost the parser as much again; the splash's 500 ms count from that frame. The fonts are not
 * announced here: Chromium holds the first paint for fonts preloaded from the page; start-up
 * loads them itself (src/theme/font_faces.ts).
 */
function startupPreloads(): Plugin {
  return {
    name: 'fablenook-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const holding = (pattern: RegExp) => chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)));
        const startup = holding(startupModule);
        const preferencesWeb = holding(preferencesWebModule);
        // The entry's own imports are announced in the page's head already.
        const inHead = new Set(entry?.imports ?? []);
        const walker = (files: Set<string>, skip: Set<string>) => {
          const walk = (name: string) => {
            const chunk = bundle[name];
            if (files.has(name) || skip.has(name) || chunk?.type !== 'chunk' || chunk.isEntry || inHead.has(name)) return;
            files.add(name);
            chunk.imports.forEach(walk);
          };
          return walk;
        };
        const files = new Set<string>();
        const walk = walker(files, new Set());
        if (startup) walk(startup.fileName);
        if (preferencesWeb) walk(preferencesWeb.fileName);
        const shellFiles = new Set<string>();
        const walkShell = walker(shellFiles, files);
        for (const screen of shellScreens) {
          const chunk = holding(screenModule(screen));
          if (chunk) walkShell(chunk.fileName);
        }
        if (!entry) return html;
        const entryTag = new RegExp(`<script type="module"[^>]*src="\\./${entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>\\s*`);
        if (!entryTag.test(html)) throw new Error(`index.html: no script tag for ${entry.fileName}`);
        const list = (names: Set<string>) => JSON.stringify([...names].map((file) => `./${file}`));
        const start =
          '<script>\n' +
          '      // After the frame that drew the splash: the app, then the code start-up needs next, with the\n' +
          '      // shell\'s for a stored session with a complete profile (as the web store keeps it); the\n' +
          '      // splash fetches the (small) welcome screen, and the shell where the store is elsewhere.\n' +
          '      requestAnimationFrame(function () {\n' +
          '        setTimeout(function () {\n' +
          `          import('./${entry.fileName}');\n` +
          '          function stored(key) { try { var v = JSON.parse(localStorage.getItem(\'CapacitorStorage.\' + key)); return v && v.value; } catch (e) { return null; } }\n' +
          '          var shell = stored(\'user_step\') === 2 && stored(\'user_is_completed\') === true;\n' +
          `          var next = ${list(files)}.concat(shell ? ${list(shellFiles)} : []);\n` +
          `          setTimeout(function () { next.forEach(function (href) { var l = document.createElement('link'); l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = href; document.head.appendChild(l); }); });\n` +
          '        });\n' +
          '      });\n' +
          '    </script>\n';
        return html
          .replace(entryTag, `<link rel="modulepreload" crossorigin href="./${entry.fileName}">\n    `)
          .replace(/(\s*)<noscript/, (_m, space: string) => `${space}${start}    <noscript`);
      },
    },
  };
}

/**
 * The app speaks US English only: React Aria's strings for its other 33 locales are
 * left out of the build (each becomes an empty table).
 */
function englishOnlyReactAria(): Plugin {
  const otherLocale = /[\\/]react-aria[\\/]dist[\\/]private[\\/]intl[\\/][^\\/]+[\\/](?!en-US\.)[a-z]{2}-[A-Z]{2}\.mjs$/;
  return {
    name: 'fablenook-english-only-react-aria',
    apply: 'build',
    load(id) {
      return otherLocale.test(id) ? 'export default {};' : null;
    },
  };
}

/**
 * The Firebase Authentication plugin is only used on Android, where its native side
 * answers. Its browser implementation never runs here (the web build signs in through
 * its own account chooser), yet it imports nearly all of the Firebase Auth SDK: it is
 * left out of the build, and a call on the web is answered as not implemented.
 */
function nativeOnlyFirebasePlugin(): Plugin {
  const pluginWeb = /[\\/]@capacitor-firebase[\\/]authentication[\\/]dist[\\/]esm[\\/]web\.js$/;
  return {
    name: 'fablenook-native-only-firebase-plugin',
    apply: 'build',
    load(id) {
      return pluginWeb.test(id) ? "import { WebPlugin } from '@capacitor/core';\nexport class FirebaseAuthenticationWeb extends WebPlugin {}\n" : null;
    },
  };
}

/**
 * The web build's service worker: it keeps the app's own files (shell, scripts, styles,
 * fonts and images) for starts without a network. Backend answers are never taken from
 * it: the app keeps its own copies of lists and narrations. A new build waits until the
 * parent reloads from the prompt or the next start. The app registers it itself, from
 * its own script, and only in the web build; the manifest is the app's own file.
 */
function offlineAppFiles(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    workbox: {
      globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.svg', 'assets/*.{js,css,woff2,webp,svg}', 'icons/*.{png,webp}'],
      // Every file gets a revision from its content: the images copied from public/ keep their names.
      dontCacheBustURLsMatching: /(?!)/,
      navigateFallback: 'index.html',
      // Addresses of the backend and the legal pages are never answered with the app.
      navigateFallbackDenylist: [/\/(api|dev|media|updates)\//, /\.html$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  });
}

/**
 * Brotli and gzip copies of every text file, written once the whole build is out (the
 * service worker included): the server sends them as they are.
 */
function precompressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'fablenook-precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const { before, after } = precompressDir(outDir);
        this.info(`text files ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB as Brotli`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [moduleList(), startupPreloads(), englishOnlyReactAria(), nativeOnlyFirebasePlugin(), offlineAppFiles(), precompressedCopies()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: startupChunks(), includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    port: 5173,
  },
});
