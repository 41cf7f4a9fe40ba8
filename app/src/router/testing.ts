import { defineComponent, h, type Component } from 'vue'
import { routes } from './routes'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'

/** Lifecycle calls of the stub pages, as "hook name@label". */
export const pageEvents: string[] = []

/** Set by a test to make every stub page veto the back action. */
export const stubState = { vetoBack: false }

/** A page that records its lifecycle; its label is the route's last segment and the query's `n`. */
function stubPage(path: string): Component {
  const name = path.split('/').slice(-2).join('/')
  return defineComponent({
    name: 'StubPage',
    setup() {
      let label = name
      const log = (hook: string) => () => void pageEvents.push(`${hook}@${label}`)
      onLoad((query) => {
        if (query.n) label = `${name}#${query.n}`
        pageEvents.push(`load@${label}`)
      })
      onShow(log('show'))
      onHide(log('hide'))
      onUnload(log('unload'))
      onBackPress(() => stubState.vetoBack)
      return () => h('div', { class: 'stub-page' }, name)
    },
  })
}

/** Replaces every route's page file by a recording stub, for tests of the page stack. */
export function stubPages(): void {
  for (const route of routes) {
    const page = stubPage(route.path)
    route.load = () => Promise.resolve({ default: page })
  }
}
