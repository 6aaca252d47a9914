// A screen's name is its file name; two screen files of one name are an error.

/** Screen name by file path, e.g. "./login/guide.vue" gives "guide". */
export function screenName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.vue'.length)
}

/** The table name -> value; throws when two paths give one name. */
export function screenTable<T>(files: Record<string, T>): Record<string, T> {
  const table: Record<string, T> = {}
  const from: Record<string, string> = {}
  for (const [path, value] of Object.entries(files)) {
    const name = screenName(path)
    if (name in from) throw new Error(`two screens named ${name}: ${from[name]} and ${path}`)
    from[name] = path
    table[name] = value
  }
  return table
}
