/*
 * Gives Vue's provide and inject a typed key for what useInView returns.
 */
import type { InjectionKey } from 'vue'
import type { useInView } from './inView'

export type InView = ReturnType<typeof useInView>
export const IN_VIEW: InjectionKey<InView> = Symbol('album in view')
