// Unit tests reach the server through the same API as the app.
import { installServerApi } from './server-api'

installServerApi()
