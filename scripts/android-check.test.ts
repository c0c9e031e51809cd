import { describe, expect, it } from 'vitest';
import { capacitorPluginName, registeredPluginNames, xmlProblem } from './android-check.mjs';

describe('Android checks', () => {
  it.each([
    ['@CapacitorPlugin(name = "Haptics")\npublic class HapticsPlugin extends Plugin {}', 'Haptics'],
    [
      '@CapacitorPlugin(\n  permissions = { @Permission(strings = {}, alias = "read") },\n  name = "Share"\n)\npublic class SharePlugin extends Plugin {}',
      'Share',
    ],
    // Without a name, the bridge calls the plugin by its class's simple name.
    ['@CapacitorPlugin\npublic class WebView extends Plugin {}', 'WebView'],
    ['public class NotAPlugin {}', null],
  ])('reads the plugin name of a class (%#)', (source, name) => {
    expect(capacitorPluginName(source, source.match(/class (\w+)/)?.[1])).toBe(name);
  });

  it('finds the plugins a minified build registers, and nothing else', () => {
    const code =
      'var a=ce(`Preferences`,{web:()=>T(()=>import(`./web.js`))});t(`Location`);' +
      "x('InAppReview', { web: () => 1 });n(`COMMIT`);";
    expect([...registeredPluginNames(code)]).toEqual(['Preferences', 'InAppReview']);
  });

  it.each([
    ['<manifest><application/></manifest>', false],
    ['<resources><string name="a">x</resources>', true],
    ['<a b=1/>', true],
    ['', true],
  ])('tells well-formed XML from broken (%s)', (text, broken) => {
    expect(xmlProblem(text) !== null).toBe(broken);
  });
});
