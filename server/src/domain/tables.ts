// Readers for the data tables shipped in seed-data/: the divisions data (CSV) and the vehicle
// catalogue (tab-separated, so that a person can edit it in any text editor or spreadsheet).
// Each reader checks the header names the columns the caller needs, and every row has a field
// for every column, so a damaged file stops the start with its name and line.

/** One row of a table, by column name. */
export type TableRow = Record<string, string>

export class TableError extends Error {}

function rowsByHeader(name: string, lines: { line: number; fields: string[] }[], columns: readonly string[]) {
  const [head, ...body] = lines
  if (!head) throw new TableError(`${name}: the file is empty`)
  const index = columns.map((column) => {
    const i = head.fields.indexOf(column)
    if (i < 0) throw new TableError(`${name}: the header lacks the column ${column}`)
    return i
  })
  return body.map(({ line, fields }) => {
    if (fields.length !== head.fields.length)
      throw new TableError(
        `${name} line ${line}: ${fields.length} fields, the header has ${head.fields.length}`,
      )
    const row: TableRow = {}
    columns.forEach((column, i) => (row[column] = fields[index[i]]))
    return row
  })
}

/** Numbered non-empty lines of a text file, without a byte order mark or line-end characters. */
function textLines(text: string): { line: number; text: string }[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line, i) => ({ line: i + 1, text: line }))
    .filter((l) => l.text.trim() !== '')
}

/** Splits one CSV line into fields, quoted ("a ""b"" c") or bare. */
export function splitCsvLine(line: string): string[] {
  const out: string[] = []
  let i = 0
  for (;;) {
    if (line[i] === '"') {
      let value = ''
      i++
      for (;;) {
        const end = line.indexOf('"', i)
        if (end < 0) throw new TableError(`unclosed quote in: ${line}`)
        value += line.slice(i, end)
        i = end + 1
        if (line[i] !== '"') break
        value += '"'
        i++
      }
      out.push(value)
      if (i < line.length && line[i] !== ',') throw new TableError(`text after a closing quote in: ${line}`)
    } else {
      const end = line.indexOf(',', i)
      out.push(line.slice(i, end < 0 ? line.length : end))
      i = end < 0 ? line.length : end
    }
    if (i >= line.length) return out
    i++ // the comma
  }
}

/** The rows of a CSV text (one record per line, no line breaks inside fields), by column name. */
export function readCsv(name: string, text: string, columns: readonly string[]): TableRow[] {
  return rowsByHeader(
    name,
    textLines(text).map((l) => ({ line: l.line, fields: splitCsvLine(l.text) })),
    columns,
  )
}

/**
 * The rows of a tab-separated text by column name. Lines starting with "#" are comments, so a
 * table can carry headings between its groups of rows.
 */
export function readTsv(name: string, text: string, columns: readonly string[]): TableRow[] {
  return rowsByHeader(
    name,
    textLines(text)
      .filter((l) => !l.text.startsWith('#'))
      .map((l) => ({ line: l.line, fields: l.text.split('\t') })),
    columns,
  )
}
