// The server keeps its own copy of the car's data fields and equipment items: it stores, checks
// and answers them under the keys and labels the client's publish model sends and shows. The
// server never imports client code, so this test reads the client's tables from its source text
// and holds the two copies to each other.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { CONFIG_GROUPS, DETAIL_FIELDS } from '../src/domain/vehicle.ts'

const CLIENT_TABLES = fileURLToPath(new URL('../../app/src/utils/publish/tables.ts', import.meta.url))

/** The value of a literal made of texts, lists and records (`as const` and `satisfies` aside). */
function literal(node: ts.Expression): unknown {
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node))
    return literal(node.expression)
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isArrayLiteralExpression(node)) return node.elements.map(literal)
  if (ts.isObjectLiteralExpression(node))
    return Object.fromEntries(
      node.properties.map((property) => {
        if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name))
          throw new Error(`not a plain member: ${property.getText()}`)
        return [property.name.text, literal(property.initializer)]
      }),
    )
  throw new Error(`not a plain value: ${node.getText()}`)
}

/** The constants of a source file whose values are plain literals, by name. */
function constantsOf(path: string): Record<string, unknown> {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true)
  const found: Record<string, unknown> = {}
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue
      try {
        found[declaration.name.text] = literal(declaration.initializer)
      } catch {
        // Computed from something else: not a table.
      }
    }
  }
  return found
}

describe("the server's copy of the client's publish tables", () => {
  const client = constantsOf(CLIENT_TABLES)

  it('has the data fields, by key and label, in the same order', () => {
    const fields = client.DETAIL_FIELDS as { key: string; label: string }[]
    expect(fields.map(({ key, label }) => [key, label])).toEqual(
      DETAIL_FIELDS.map(([key, label]) => [key, label]),
    )
  })

  it('has the equipment groups, by key and title, with the same items in the same order', () => {
    const groups = client.CONFIG_GROUPS as { key: string; title: string; fields: string[] }[]
    expect(groups).toEqual(
      CONFIG_GROUPS.map(({ key, title, fields }) => ({ key, title, fields: [...fields] })),
    )
  })
})
