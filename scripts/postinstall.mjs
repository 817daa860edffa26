/*
 * Running it removes npm's link to the packaged Node, if present.
 */
import { unlinkPackagedNode } from './newerNode.mjs'

unlinkPackagedNode()
