/*
 * Starts the demo server with settings from the environment, waits until it is listening, then
 * prints its address and user lines.
 */
import { startDemoServer } from './server'
import { demoUserLines } from './users'

const port = Number(process.env.PORT ?? 8080)
const catalogueSize = process.env.DEMO_CATALOGUE_SIZE ? Number(process.env.DEMO_CATALOGUE_SIZE) : undefined
const demo = await startDemoServer({ port, host: process.env.HOST ?? '127.0.0.1', catalogueSize })
console.log(`Demo server and app: ${demo.url}`)
console.log('Demo users:')
for (const line of demoUserLines()) console.log(line)
