/*
 * Checks the text reading of route tables at two levels. Handwritten entries pin what routeEntries
 * extracts on one line, over several lines and without a query list. The app's own tables under
 * src are then read through routeTables, laid out by prettier and read again, so a layout that the
 * entry pattern cannot follow fails here.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { format, resolveConfig } from 'prettier'
import { routeEntries, routeTables } from './routeTables.mjs'

const SRC = path.join(import.meta.dirname, '..', 'src')

describe('the route tables read as text', () => {
  it.each([
    [
      'on one line',
      "  { path: '/a', name: 'a', component: lazy(() => import('./a/index.vue')), meta: { query: ['id'] } },\n",
    ],
    [
      'over lines',
      "  {\n    path: '/a',\n    name: 'a',\n    component: lazy(() => import('./a/index.vue')),\n    meta: {\n      query: [\n        'id',\n      ],\n    },\n  },\n",
    ],
  ])('an entry %s', (_, text) => {
    expect(routeEntries(`export const r = [\n${text}]\n`)).toEqual([
      { path: '/a', name: 'a', component: "lazy(() => import('./a/index.vue'))", query: ['id'] },
    ])
  })

  it('an entry without a query list has none', () => {
    expect(
      routeEntries("[{ path: '/:pathMatch(.*)*', name: 'notFound', component: lazy(() => import('./NotFound.vue')) }]"),
    ).toEqual([
      { path: '/:pathMatch(.*)*', name: 'notFound', component: "lazy(() => import('./NotFound.vue'))", query: null },
    ])
  })

  it("finds every route of the app, and the same ones in the formatter's layout of each table", async () => {
    const tables = routeTables(SRC)
    // An empty query list is truthy and counts; only null drops out. Adding or removing a route
    // with a list changes this number.
    expect(tables.flatMap((t) => t.routes).filter((r) => r.query)).toHaveLength(60)
    for (const { subsystem, text, routes } of tables) {
      const filepath = path.join(SRC, subsystem, 'routes.ts')
      const laidOut = await format(text, { ...(await resolveConfig(filepath)), filepath })
      // The formatter may break a long component expression, which leaves spaces inside it, so
      // both sides are compared without whitespace.
      expect(
        routeEntries(laidOut).map((r) => ({ ...r, component: r.component.replace(/\s+/g, '') })),
        subsystem,
      ).toEqual(routes.map((r) => ({ ...r, component: r.component.replace(/\s+/g, '') })))
    }
  })
})
