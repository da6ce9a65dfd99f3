import assert from 'node:assert/strict';
import { it } from './node_test.ts';
import { overrideReport } from '../native/overrides.ts';
import { readSource } from '../native/sources.ts';

const spec = readSource(
  'NativeFileChooserSpec.java',
  `package com.oxa.mobile.modules;
public abstract class NativeFileChooserSpec extends ReactContextBaseJavaModule implements TurboModule {
  public NativeFileChooserSpec(ReactApplicationContext reactContext) { super(reactContext); }
  @Override public @Nonnull String getName() { return NAME; }
  @ReactMethod @DoNotStrip public abstract void answer(double requestId, ReadableArray uris);
  @ReactMethod @DoNotStrip public abstract void removeListeners(double count);
}`,
);

it('reports an abstract method that the implementer lacks or declares with another arity', () => {
  const module = readSource(
    'FileChooserModule.kt',
    `class FileChooserModule(context: ReactApplicationContext) :
    NativeFileChooserSpec(context), RNCWebViewHostHooks.FileChooserDelegate {
  override fun answer(requestId: Double, uris: ReadableArray, extra: Int) {
    val run = { x: Int, y: Int -> x + y }
  }
  private fun removeListeners() {}
}`,
  );
  const report = overrideReport([spec], [module]);
  assert.deepEqual(report.implementers.get('NativeFileChooserSpec'), [
    'FileChooserModule.kt:FileChooserModule',
  ]);
  assert.deepEqual(
    report.missing.map((entry) => entry.method),
    ['answer/2', 'removeListeners/1'],
  );
});

it('accepts a full implementation, Kotlin trailing commas and defaults included', () => {
  const module = readSource(
    'FileChooserModule.kt',
    `class FileChooserModule(context: ReactApplicationContext) : NativeFileChooserSpec(context) {
  override fun answer(
      requestId: Double,
      uris: ReadableArray,
  ) {}
  override fun removeListeners(count: Double = 0.0) {}
}`,
  );
  assert.deepEqual(overrideReport([spec], [module]).missing, []);
});
