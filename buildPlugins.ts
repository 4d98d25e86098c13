import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The first screen's style, inlined into index.html so that it paints before any file arrives. */
export const firstScreenStyle = readFileSync(new URL('src/ui/firstScreen.css', import.meta.url), 'utf8')
  .replace(/\s*\n\s*/g, ' ')
  .replace(/\s*([{}:;,])\s*/g, '$1')
  .trim();

/** The CSP source that allows exactly that inline style (e.g. in style-src). */
export const firstScreenStyleHash = `'sha256-${createHash('sha256').update(firstScreenStyle).digest('base64')}'`;

const loginFonts = /poppins-latin-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * The built index.html paints its first screen without waiting for a file: its style is inlined, and the
 * login screen's fonts are preloaded (the app's own code and styles are fetched by the start-up module).
 */
export function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => loginFonts.test(name));
        const preloads = fonts
          .map((name) => `<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin>`)
          .join('\n    ');
        // The start-up module only fetches the app once the first screen is in: the logo and fonts go first.
        const page = html.replace(
          /<script type="module"( crossorigin)? src="([^"]+)"><\/script>/,
          '<script type="module"$1 src="$2" fetchpriority="low"></script>',
        );
        return page.replace('</head>', `  <style>${firstScreenStyle}</style>\n    ${preloads}\n  </head>`);
      },
    },
  };
}

const textFiles = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build that they make smaller. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      // The build's own folder: `vite build --outDir` writes elsewhere.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written, so that it is compressed too.
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!textFiles.has(extname(path).toLowerCase())) continue;
          const body = readFileSync(path);
          const brotli = brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gzip = gzipSync(body, { level: 9 });
          if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
          if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
        }
      },
    },
  };
}
