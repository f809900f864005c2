/*
 * Fetches schools, all of them or narrowed by query parameters.
 */
import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import type { Id } from './util'

export interface School {
  schoolId: Id
  id: Id
  schoolName: string
  city?: string
  /**
   * Coordinates may be text, null or absent; 0 is a real value, so avoid truthiness checks.
   */
  lon?: number | string | null
  lat?: number | string | null
}

// Both operations share one path.
export const getAllSchoolList = () => doGet<{ allSchoolList: School[] }>('/public/school/list')
export const getSchoolList = (params: Params) => doGet<{ allSchoolList: School[] }>('/public/school/list', params)
