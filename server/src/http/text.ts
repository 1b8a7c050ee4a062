// Text fields of request bodies: the contract's rule, under the name the routes use.
export { hasControlCharacters, plainText as text } from '@velmi/contract/schemas'
