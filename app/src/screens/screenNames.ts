// A screen's name is its file name; two screen files of one name are an error. Files in a parts/ folder
// are view pieces, not screens.

/** Screen name by file path, e.g. "./login/guide.vue" gives "guide". */
export function screenName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
}

/** True for a view piece in a group's parts/ folder. */
export function isPart(path: string): boolean {
  return path.includes('/parts/')
}

/** The table name -> value of the screens among the files; throws when two screens give one name. */
export function screenTable<T>(files: Record<string, T>): Record<string, T> {
  const table: Record<string, T> = {}
  const from: Record<string, string> = {}
  for (const [path, value] of Object.entries(files)) {
    if (isPart(path)) continue
    const name = screenName(path)
    if (name in from) throw new Error(`two screens named ${name}: ${from[name]} and ${path}`)
    from[name] = path
    table[name] = value
  }
  return table
}
