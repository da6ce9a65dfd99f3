import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from './node_test.ts';
import { platformDeclarations } from '../native/platform_declarations.ts';
import { CheckFailed } from '../native/project.ts';
import { parseSelection, writePlatformStubs } from '../native/stubs/platform_stubs.ts';

const work = mkdtempSync(join(tmpdir(), 'wexola-platform-stubs-'));
after(() => rmSync(work, { recursive: true, force: true }));

function generate(name: string, selection: string): string {
  const out = join(work, name);
  writePlatformStubs(parseSelection(selection), platformDeclarations(), out);
  return out;
}

describe("the platform's stubs", () => {
  it('take the first API level, constants and supertypes from the declarations', () => {
    const out = generate(
      'window',
      [
        'public abstract class android.view.Window',
        '  public void setNavigationBarContrastEnforced(boolean);',
        'public class android.os.Build',
        'public class android.os.Build$VERSION',
        '  public static final int SDK_INT;',
        'public class android.os.Build$VERSION_CODES',
        '  public static final int Q;',
        'public class android.widget.FrameLayout',
      ].join('\n'),
    );
    const window = readFileSync(join(out, 'android/view/Window.java'), 'utf8');
    assert.match(
      window,
      /@wexola\.stubs\.Since\("API 29"\)\n\s+public void setNavigationBarContrastEnforced\(boolean enforceContrast\)/,
    );
    // A superclass the list leaves out is there, without members.
    assert.match(
      readFileSync(join(out, 'android/widget/FrameLayout.java'), 'utf8'),
      /public class FrameLayout extends android\.view\.ViewGroup \{/,
    );
    assert.match(
      readFileSync(join(out, 'android/view/ViewGroup.java'), 'utf8'),
      /public abstract class ViewGroup extends android\.view\.View/,
    );
    const build = readFileSync(join(out, 'android/os/Build.java'), 'utf8');
    assert.match(build, /public static final int Q = 29;/);
    // SDK_INT is read at run time, never folded into the caller.
    assert.match(
      build,
      /public static final int SDK_INT = wexola\.stubs\.Stub\.<Integer>value\(\);/,
    );
  });

  const wrong: ReadonlyArray<readonly [string, string]> = [
    ['a member the platform lacks', '  public void setNavigationBarContrast(boolean);'],
    ['other parameter types', '  public void setNavigationBarContrastEnforced(int);'],
    ['another result type', '  public int setNavigationBarContrastEnforced(boolean);'],
    ['static where it is not', '  public static void setNavigationBarContrastEnforced(boolean);'],
  ];
  for (const [what, member] of wrong)
    it(`refuse ${what}`, () => {
      assert.throws(
        () =>
          generate(
            what.replaceAll(' ', '-'),
            `public abstract class android.view.Window\n${member}`,
          ),
        (error: unknown) =>
          error instanceof CheckFailed && error.message.includes('android.view.Window'),
      );
    });
});
