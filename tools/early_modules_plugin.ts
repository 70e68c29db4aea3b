/**
 * Lets the page fetch the app's entry module, with the modules it imports and its styles, from
 * the start, beside the first script's stages. The first script imports the entry only once the
 * stages before it have run (see `src/startup/boot.ts`), so without this the entry's bytes would
 * start on their way only then, a round trip and more after the rest; a module preload fetches
 * and compiles a module without running it, so the stages keep their order. The preloads are
 * written into the page inert, in a template (`#trevalo-early-modules`), which the first script
 * puts into the page where the network brings the app (`src/startup/early_modules.ts`): in the
 * installed app the files are at hand, and compiling the entry early would only take the main
 * thread from the stages.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The preload links of the chunk whose entry module ends with `entry`, in a bundle's chunks. */
export function earlyModuleTags(
  chunks: readonly EntryChunk[],
  entry: string,
  base: string,
): HtmlTagDescriptor[] {
  const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(entry) === true);
  if (chunk === undefined) throw new RangeError(`The build has no chunk for ${entry}`);
  // The page's own scripts are on their way already.
  const pageScripts = new Set(chunks.flatMap((other) => (other.isEntry ? [other.fileName] : [])));
  const modules = [chunk.fileName, ...chunk.imports].filter((file) => !pageScripts.has(file));
  const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
  return [
    ...modules.map((file) =>
      link({ rel: 'modulepreload', href: `${base}${file}`, crossorigin: '' }),
    ),
    ...styles.map((file) => link({ rel: 'preload', href: `${base}${file}`, as: 'style' })),
  ];
}

/** What the plugin reads of an output chunk. */
export interface EntryChunk {
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> } | undefined;
}

/** The id of the template that holds the preloads; the first script looks for it. */
const earlyModulesId = 'trevalo-early-modules';

function link(attrs: Record<string, string>): HtmlTagDescriptor {
  return { tag: 'link', attrs, injectTo: 'head' };
}

/** The plugin, for the module `entry` (a path ending, e.g. "src/startup/main.tsx"). */
export function earlyModulesPlugin(entry: string): Plugin {
  let base = '/';
  return {
    name: 'trevalo-early-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const template: HtmlTagDescriptor = {
          tag: 'template',
          attrs: { id: earlyModulesId },
          children: earlyModuleTags(chunks, entry, base),
          injectTo: 'head',
        };
        return [template];
      },
    },
  };
}
