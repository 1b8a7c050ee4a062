// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { analyseIonicVue, ionicVueImports } from './ionic-elements'

// @ionic/vue's shape in small: element definitions imported one by one, wrappers that define their
// element when made, a component that defines its element when set up, controllers, a wrapper built
// on another, and a helper whose parameter has the name of an import
const IONIC_VUE = `import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineCustomElement$4 } from 'ionicons/components/ion-icon.js';
import { alertController as alertController$1, initialize } from '@ionic/core/components';
import { h, defineComponent } from 'vue';
const defineContainer = (name, defineCustomElement, props = []) => {
    if (defineCustomElement !== undefined) {
        defineCustomElement();
    }
    return defineComponent(() => () => h(name), { props });
};
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['value']);
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$1, ['color']);
const IonIcon = /*@__PURE__*/ defineContainer('ion-icon', defineCustomElement$4, ['icon']);
const IonTabBar = defineComponent({
    setup() {
        defineCustomElement$2();
        return () => h('ion-tab-bar', { config: { defineCustomElement: 1 } });
    },
});
const IonTabs = defineComponent({ render: () => h(IonTabBar) });
function isPlatform(name) { return initialize.name === name; }
const createController = (defineCustomElement, oldController) => {
    const oldCreate = oldController.create.bind(oldController);
    oldController.create = (options) => { defineCustomElement(); return oldCreate(options); };
    return oldController;
};
const alertController = /*@__PURE__*/ createController(defineCustomElement$3, alertController$1);
const IonicVue = { install() { initialize(); } };
export { IonAccordion, IonButton, IonIcon, IonTabBar, IonTabs as Tabs, IonicVue, alertController, isPlatform };
`

describe('analyseIonicVue', () => {
  it.each([
    ['IonAccordion', ['@ionic/core/components/ion-accordion.js']],
    ['IonButton', ['@ionic/core/components/ion-button.js']],
    ['IonIcon', ['ionicons/components/ion-icon.js']],
    ['IonTabBar', ['@ionic/core/components/ion-tab-bar.js']],
    // through the wrapper it is built on, under the name it is exported by
    ['Tabs', ['@ionic/core/components/ion-tab-bar.js']],
    // the controller loads its element itself; the plugin and helpers need none
    ['alertController', undefined],
    ['IonicVue', undefined],
    ['isPlatform', undefined],
  ])('finds that %s needs %j', (name, elements) => {
    expect(analyseIonicVue(IONIC_VUE).elementsOf.get(name)).toEqual(elements)
  })

  it('leaves no element definition in @ionic/vue, and makes the controller load its element', () => {
    const { code } = analyseIonicVue(IONIC_VUE)
    expect(code).not.toMatch(/from '(@ionic\/core\/components|ionicons\/components)\/ion-/)
    expect(code).toContain('const defineCustomElement$1 = () => {};')
    expect(code).toContain(
      'createController(() => void import("@ionic/core/components/ion-alert.js").then((m) => m.defineCustomElement()), alertController$1)',
    )
    // the rest stays as it was, line for line
    expect(code.split('\n')).toHaveLength(IONIC_VUE.split('\n').length)
    expect(code).toContain(
      "import { alertController as alertController$1, initialize } from '@ionic/core/components';",
    )
  })

  it('refuses a module without element imports or controllers, rather than define nothing', () => {
    expect(() => analyseIonicVue("import { h } from 'vue';\nexport const IonButton = h;\n")).toThrow(
      /no longer imports its elements/,
    )
  })

  it('reads the installed @ionic/vue: each wrapper its own element, no static element import left', () => {
    const path = createRequire(import.meta.url).resolve('@ionic/vue')
    const { code, elementsOf } = analyseIonicVue(readFileSync(path, 'utf8'))
    expect(elementsOf.get('IonButton')).toEqual(['@ionic/core/components/ion-button.js'])
    expect(elementsOf.get('IonSearchbar')).toEqual(['@ionic/core/components/ion-searchbar.js'])
    expect(elementsOf.get('IonModal')).toEqual(['@ionic/core/components/ion-modal.js'])
    expect(elementsOf.get('IonIcon')).toEqual(['ionicons/components/ion-icon.js'])
    expect(elementsOf.get('IonicVue')).toBeUndefined()
    expect(elementsOf.get('menuController')).toBeUndefined()
    expect(code).not.toMatch(/import \{ defineCustomElement[^}]*\} from/)
    for (const element of ['ion-alert', 'ion-loading'])
      expect(code).toContain(`import("@ionic/core/components/${element}.js")`)
  })
})

describe('ionicVueImports', () => {
  it.each([
    ["import { IonButton, IonContent as Content } from '@ionic/vue'", ['IonButton', 'IonContent']],
    ["import { ref } from 'vue'\nimport { IonButton } from '@ionic/vue'", ['IonButton']],
    ["export { IonButton as Button } from '@ionic/vue'", ['IonButton']],
    ["import { IonButton } from '@ionic/vue/css/core.css'", []],
    ["import { ref } from 'vue'", []],
  ])('finds in %j the names %j', (code, names) => {
    expect(ionicVueImports(code)).toEqual(names)
  })

  it.each([
    "import * as ionic from '@ionic/vue'",
    "import ionic from '@ionic/vue'",
    "export * from '@ionic/vue'",
  ])('refuses %j, which hides the elements it needs', (code) => {
    expect(() => ionicVueImports(code)).toThrow(/by name/)
  })
})
