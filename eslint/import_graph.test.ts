/*
 * Holds the real source tree to its rules on import circles, and checks the graph code itself on
 * small made-up sources. The first suite reads src/ and devserver/ from disk and compares their
 * circles with the allowed list in both directions. The second passes maps of path to text
 * straight to importGraphOf, so its cases need no files on disk and can state exact lines and
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { circleProblems, circlesOf, importGraphOf, readSources } from './import_graph';

/**
 * Circles inside one folder, of a few files each, that stand until they are undone. The list only shrinks:
 * a circle that grows or is gone fails the test as well, so that the list stays what the code is.
 */
const ALLOWED: readonly (readonly string[])[] = [
  ['src/app/secret_engine_host.ts', 'src/app/secret_worker_start.ts'],
  [
    'src/features/chat/composer/composer_media_bar.tsx', //
    'src/features/chat/composer/composer_thread.tsx',
  ],
  [
    'src/features/chat/content/bubble_pieces.tsx',
    'src/features/chat/content/clip_player.ts',
    'src/features/chat/content/media_content_scope.tsx',
    'src/features/chat/content/media_pieces.tsx',
  ],
  ['src/features/chat/content/full_screen_gallery.tsx', 'src/features/chat/content/open_gallery.tsx'],
  [
    'src/features/chat/list/chat_list_bar.tsx',
    'src/features/chat/list/chat_list_screen.tsx',
    'src/features/chat/list/chat_list_states.tsx',
  ],
  ['src/features/chat/list/mute_custom_picker.tsx', 'src/features/chat/list/mute_sheet.tsx'],
  ['src/features/chat/list/pinned_reorder.tsx', 'src/features/chat/list/pinned_rows.tsx'],
  [
    'src/features/chat/thread/around_actions.tsx',
    'src/features/chat/thread/around_jump_buttons.tsx',
    'src/features/chat/thread/chat_around.tsx',
  ],
  [
    'src/features/chat/thread/bubble_body.tsx',
    'src/features/chat/thread/bubble_message_content.tsx',
    'src/features/chat/thread/bubble_parts.tsx',
    'src/features/chat/thread/message_bubble.tsx',
  ],
  [
    'src/features/chat/thread/message_selection.ts',
    'src/features/chat/thread/thread_controller.ts',
    'src/features/chat/thread/thread_people.ts',
    'src/features/chat/thread/thread_read_marks.ts',
  ],
  [
    'src/features/stickers/sticker_pack_editor_screen.tsx',
    'src/features/stickers/sticker_pack_sheet.tsx',
    'src/features/stickers/sticker_tile.tsx',
  ],
  [
    'src/features/storage/cloud_storage_layouts.tsx',
    'src/features/storage/cloud_storage_screen.tsx',
    'src/features/storage/drive_actions.tsx',
    'src/features/storage/drive_browser.tsx',
    'src/features/storage/open_cloud_storage.tsx',
    'src/features/storage/share_link_screen.tsx',
  ],
  ['src/orbitune/lazy_orbitune.ts', 'src/orbitune/orbitune.ts'],
  ['src/services/api/api_cache.ts', 'src/services/api/api_core.ts', 'src/services/api/api_service.ts'],
  ['src/services/update/app_update.ts', 'src/services/update/lazy_app_updater.ts'],
  ['src/widgets/app_sheet.tsx', 'src/widgets/app_sheet_view.tsx'],
  ['src/widgets/place_map.tsx', 'src/widgets/place_map_tiles.tsx'],
  ['src/widgets/snack_bar_frame.tsx', 'src/widgets/snack_bars.tsx'],
];
/** The most files an allowed circle may have. */
const MOST_ALLOWED = 6;

/**
 * The folder above eslint/, since '..' is resolved against this file's own URL. The graph's paths,
 * and those in ALLOWED, are relative to it.
 */
const ROOT = new URL('..', import.meta.url).pathname;

describe('the import graph', () => {
  // Built once, while the tests are collected, and shared by the cases below. Both folders go into
  // one graph, but circleProblems looks at the files of one area at a time.
  const graph = importGraphOf(readSources(ROOT, ['src', 'devserver']));

  // A listed circle that gains a file in its folder gives two problems: the larger circle is not
  // on the list, and the listed one is no longer found.
  it.each(['src', 'devserver'])('%s/ has no circle across folders, and inside one only the allowed', (area) => {
    expect(circleProblems(graph, area, ALLOWED)).toEqual([]);
  });

  it('allows only small circles inside one folder', () => {
    // A file's folder is its path up to the last slash, so more than one distinct folder means the
    // entry crosses folders. Listing such a circle would not excuse it, as circleProblems reports
    // those regardless. The largest entry, with six files, is exactly at the limit and passes.
    const unfit = ALLOWED.filter(
      (files) => files.length > MOST_ALLOWED || new Set(files.map((f) => f.slice(0, f.lastIndexOf('/')))).size > 1,
    );
    // Comparing the entries themselves, not their count, makes a failure show which ones are
    // unfit.
    expect(unfit).toEqual([]);
  });
});

describe('reading the import graph', () => {
  it('takes static, type-only and dynamic imports and re-exports, each resolved to its file', () => {
    const graph = importGraphOf(
      new Map([
        [
          'src/a/main.ts',
          [
            "import { one } from './one';",
            "import type { Two } from './two.js';",
            "export { three } from '../b';",
            "const four = () => import('./four');",
            "import { useState } from 'react';",
            "import { gone } from './gone';",
            "import { fake } from './testing/fake';",
            "import { main } from './main';",
          ].join('\n'),
        ],
        ['src/a/one.ts', ''],
        ['src/a/two.ts', ''],
        ['src/b/index.ts', ''],
        ['src/a/four.tsx', ''],
        ['src/a/testing/fake.ts', ''],
        ['src/a/main.test.ts', "import { main } from './main';"],
      ]),
    );
    // The files come out sorted, whatever the map's order. The test file and the one in testing/
    // were passed in but are not part of the graph.
    expect(graph.files).toEqual(['src/a/four.tsx', 'src/a/main.ts', 'src/a/one.ts', 'src/a/two.ts', 'src/b/index.ts']);
    expect(graph.imports.get('src/a/main.ts')!.map((i) => [i.line, i.specifier, i.to])).toEqual([
      [1, './one', 'src/a/one.ts'],
      [2, './two.js', 'src/a/two.ts'],
      [3, '../b', 'src/b/index.ts'],
      [4, './four', 'src/a/four.tsx'],
    ]);
  });

  // p → r → q → p and p ⇄ r: of the imports across folders, only p → r is in both circles.
  const crossing = new Map([
    ['src/a/p.ts', "import { r } from '../b/r';"],
    ['src/a/q.ts', "import { p } from './p';"],
    ['src/b/r.ts', "import { q } from '../a/q';\nimport { p } from '../a/p';"],
  ]);
  // x ⇄ y inside one folder.
  const inside = new Map([
    ['src/a/x.ts', "import { y } from './y';"],
    ['src/a/y.ts', "import { x } from './x';"],
  ]);
  const xy = ['src/a/x.ts', 'src/a/y.ts'];

  // In the first row, cutting p → r leaves no circle, cutting r → q leaves p ⇄ r, and cutting r →
  // p leaves all three files, so p → r is named. The way back is the shortest, straight from r to
  // p and not through q. For x ⇄ y either cut leaves nothing, and the first import wins the tie.
  // In the row of the circle that is gone, the second entry for y.ts replaces its text, which
  // removes its import.
  it.each<[string, Map<string, string>, string[][], string[]]>([
    [
      'a circle across folders, named by the import whose cut undoes the most',
      crossing,
      [['src/a/p.ts', 'src/a/q.ts', 'src/b/r.ts']],
      [
        [
          'A circle across folders (3 files) is closed by',
          "  src/a/p.ts:1 importing '../b/r' (src/b/r.ts),",
          '  which leads back: src/b/r.ts → src/a/p.ts.',
          '  Its files: src/a/p.ts, src/a/q.ts, src/b/r.ts',
        ].join('\n'),
      ],
    ],
    [
      'a circle inside one folder, not allowed',
      inside,
      [],
      [
        [
          'A circle not in the allowed list (2 files) is closed by',
          "  src/a/x.ts:1 importing './y' (src/a/y.ts),",
          '  which leads back: src/a/y.ts → src/a/x.ts.',
          '  Its files: src/a/x.ts, src/a/y.ts',
        ].join('\n'),
      ],
    ],
    ['a circle inside one folder, allowed', inside, [xy], []],
    [
      'an allowed circle that is gone',
      new Map([...inside, ['src/a/y.ts', '']]),
      [xy],
      ['The allowed circle src/a/x.ts src/a/y.ts is no longer one: take it off the list.'],
    ],
    ['an allowed circle of another area', new Map([['devserver/a.ts', '']]), [xy], []],
  ])('%s', (_, sources, allowed, problems) => {
    const graph = importGraphOf(sources);
    // The area is the top folder of the first source. In the last row it is 'devserver', so the
    // allowed circle under src/ is passed over and not reported as gone.
    const area = [...sources.keys()][0]!.split('/')[0]!;
    expect(circleProblems(graph, area, allowed)).toEqual(problems);
  });

  it('finds a circle along a chain longer than the call stack would hold', () => {
    // A search that called itself once per file would need a call depth of this many here;
    // circlesOf keeps its frames in an array.
    const length = 20_000;
    // The remainder makes the last file, f19999, import f0, which closes the ring. Without it the
    // chain would have an end and no circle.
    const sources = new Map(
      Array.from({ length }, (_, i) => [`src/a/f${i}.ts`, `import { g } from './f${(i + 1) % length}';`]),
    );
    // One circle holding every file is expected. Comparing lengths keeps 20,000 paths out of a
    // failure message.
    expect(circlesOf(importGraphOf(sources)).map((files) => files.length)).toEqual([length]);
  });
});
