export { saveVisitorHistory } from '../http/facade'
