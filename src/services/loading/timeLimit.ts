/**
 * The step's outcome, or a rejection with `message` once `ms` have passed without one (the step itself goes on, its
 * late outcome is dropped). The clock starts before the step; a step that throws at once rejects.
 */
export function withinTime<T>(step: () => Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms)
    let running: Promise<T>
    try {
      running = step()
    } catch (err) {
      clearTimeout(timer)
      reject(err)
      return
    }
    running.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}
