/**
 * Pairs each HTTP verb with a path as plain data, with no logic of its own. The verb half is
 * limited to the four listed values, so a mistyped verb fails to compile, while the path half is
 * any string and a misspelt one still compiles. The verb can't be told from the wording of the
 * path: '/spread/push/update' is a GET but '/teacher/student/list' is a POST, so a match has to
 * compare both halves. Every path starts with a slash and holds no placeholders, so it can be
 * compared as whole text. The section comments group entries for readers and have no effect at run
 * time.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

// Every operation the client knows, as [verb, path below the API base]. Paths without a handler
// yet answer "接口尚未实现".
export const CATALOGUE: Array<[Method, string]> = [
  // account
  ['GET', '/public/send/auth'], ['POST', '/public/register/wechat/bind/user'], ['POST', '/member/bind/student'],
  ['GET', '/public/generate/code'], ['GET', '/public/h5/init'], ['GET', '/public/banner'],
  ['GET', '/public/check/register/code'], ['GET', '/public/getToken'], ['GET', '/public/act/recommend'],
  ['GET', '/public/act/recommend/detail'],
  // annualReport
  ['GET', '/public/yb/detail'], ['POST', '/public/yb/history/save'],
  // lesson
  ['GET', '/lesson/student/list'], ['GET', '/lesson/student/schedule/list'], ['GET', '/lesson/student/homework/list'],
  ['GET', '/lesson/student/album/list'], ['POST', '/lesson/student/album/share'], ['GET', '/lesson/student/detail'],
  ['GET', '/lesson/student/detail/v2'], ['GET', '/lesson/list_w_leave'], ['GET', '/lesson/photo/list'],
  ['GET', '/lesson/teacher/list'], ['GET', '/lesson/teacher/pending/list'], ['GET', '/lesson/teacher/detail'],
  ['POST', '/lesson/teacher/refresh'], ['GET', '/lesson/share/common'],
  // report
  ['GET', '/report/list'], ['GET', '/report/detail'],
  // share
  ['POST', '/share/save'], ['POST', '/share/update/status'], ['GET', '/share/mp/ext/param'], ['POST', '/share/h5/param/render'],
  // comment
  ['POST', '/comment/save'], ['POST', '/comment/submit'],
  // student
  ['GET', '/public/home/data'], ['GET', '/home/student'], ['GET', '/bill/list'], ['GET', '/bill/pre/list'],
  ['GET', '/bill/pre/pay/qrcode'], ['GET', '/bill/pre/pay/status'], ['GET', '/match/list'],
  ['GET', '/member/recommend/track'], ['GET', '/member/recommend/list'], ['GET', '/home/student/rate'],
  ['GET', '/teacher/recommend/track'], ['POST', '/bill/pre/contract/sign'], ['GET', '/member/check'],
  ['GET', '/member/policy/status'], ['GET', '/member/policy/reminder'], ['POST', '/member/policy/agree'],
  ['POST', '/member/policy/status/update'],
  // teacher
  ['POST', '/teacher/update'], ['POST', '/teacher/recommend/add'], ['POST', '/teacher/recommend/act'],
  ['POST', '/teacher/schedule/summary'], ['POST', '/teacher/student/list'], ['POST', '/teacher/homework/list'],
  ['GET', '/teacher/homework/detail'], ['GET', '/teacher/student/detail'], ['GET', '/teacher/student/report/summary'],
  ['GET', '/teacher/student/report/detail'], ['POST', '/teacher/student/report/update'],
  // school
  ['GET', '/public/school/list'],
  // user
  ['POST', '/user/login'], ['GET', '/member/student/info'], ['GET', '/member/student/personal/info'],
  ['POST', '/member/student/personal/info/update'], ['GET', '/member/teacher/info'], ['GET', '/teacher/detail'],
  ['POST', '/member/update/avatar'], ['GET', '/home/student/info'], ['POST', '/member/student/update'],
  ['POST', '/member/recommend/act'], ['GET', '/member/identity/list'], ['POST', '/member/identity/default'],
  ['POST', '/member/identity/bind'], ['POST', '/member/identity/unbind'],
  // userVisitorHistory
  ['POST', '/public/analysis/track'],
  // userAddr
  ['GET', '/member/addr/list'], ['GET', '/member/addr/detail'], ['POST', '/member/addr/update'],
  ['DELETE', '/member/addr/delete'], ['PUT', '/member/addr/default'],
  // spread
  ['GET', '/spread/push/unread'], ['GET', '/spread/push/list'], ['GET', '/spread/push/update'],
  // upload
  ['POST', '/oss/huawei/upload'], ['DELETE', '/oss/huawei/delete'],
  // coursehw
  ['GET', '/homework/stu/detail'], ['GET', '/homework/stu/file/list'], ['POST', '/homework/stu/file/upload'],
  // guideline
  ['GET', '/public/handbook/list'],
  // notification
  ['GET', '/notification/list'], ['GET', '/notification/unread/count'], ['PUT', '/notification/pos'],
  // poster
  ['GET', '/public/poster/list'], ['POST', '/member/poster/save'],
  // spread service
  ['GET', '/public/spread/list'], ['GET', '/public/spread/detail'],
  // direct calls
  ['POST', '/member/seeds/potential'], ['POST', '/feedback/submit'], ['GET', '/ranking/cpp'], ['GET', '/public/resource'],
]
