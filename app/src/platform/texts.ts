// The few texts the platform layer shows itself (the pull-down's refreshing line, the notices of a
// copied share link): the app hands it its translator at start, so that this layer imports no
// catalogue. Until then a key shows as itself.
export type Translate = (key: string) => string

let translate: Translate = (key) => key

export function setPlatformTranslator(fn: Translate): void {
  translate = fn
}

export function platformText(key: string): string {
  return translate(key)
}
