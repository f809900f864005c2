/*
 * Posts lists of evaluations, the array itself being the body, to save or submit.
 */
import { doPost } from '../http/facade'
import type { Evaluation } from './lesson'

export const saveComment = (evaluations: Evaluation[]) => doPost<unknown>('/comment/save', evaluations)
export const submitComment = (evaluations: Evaluation[]) => doPost<unknown>('/comment/submit', evaluations)
