import { hostUserType } from '@/services/session'

/** The home of the signed-in side: a teacher's is the teacher home, everyone else's the student home. */
export function signedInHome(): string {
  return hostUserType() === 'TCH' ? '/teacher/home' : '/student/home'
}
