// One screen per burst of taps: while a screen opened from here is on its way (and sliding in over
// this one, which still takes touches), further taps open nothing, until this screen shows again.

export interface OpenOnce {
  open(url: string): void
  /** This screen is on top again. */
  shown(): void
}

export function openOnce(navigate: (url: string) => unknown): OpenOnce {
  let opening = false
  return {
    open(url) {
      if (opening) return
      opening = true
      // A screen that could not be opened leaves this one on top, with no show to wait for.
      Promise.resolve(navigate(url)).then(
        (ok) => {
          if (ok === false) opening = false
        },
        () => {
          opening = false
        },
      )
    },
    shown() {
      opening = false
    },
  }
}
