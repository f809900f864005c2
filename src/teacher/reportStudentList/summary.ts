// The stage sheet: groups in the key order the server wrote them (read from the answer's text).

export type TagState = 'disabled' | 'submitted' | 'open'
export interface StageTag {
  stageName: string
  status: string
  state: TagState
}
export interface StageGroup {
  title: string
  stages: StageTag[]
}

/** A stage's colour: red when closed for reporting, else green once submitted, else blue. */
export function tagState(stage: { status?: unknown; disabled?: unknown }): TagState {
  if (stage.disabled === 'Y') return 'disabled'
  return stage.status === 'Y' ? 'submitted' : 'open'
}

/** The summary's groups in the server's order (`order` from the answer's text; keys it lacks follow). */
export function stageGroups(data: unknown, order: string[] = []): StageGroup[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  const d = data as Record<string, unknown>
  const keys = [...order.filter((k) => Object.hasOwn(d, k)), ...Object.keys(d).filter((k) => !order.includes(k))]
  return keys.map((title) => ({
    title,
    stages: (Array.isArray(d[title]) ? (d[title] as unknown[]) : [])
      .filter(
        (x): x is Record<string, unknown> =>
          !!x && typeof x === 'object' && typeof (x as Record<string, unknown>).stageName === 'string',
      )
      .map((x) => ({
        stageName: x.stageName as string,
        status: typeof x.status === 'string' ? x.status : '',
        state: tagState(x),
      })),
  }))
}
