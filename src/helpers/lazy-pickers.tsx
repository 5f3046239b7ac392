// The date pickers are loaded the first time one is drawn, not at start-up: each export here is the
// library's own component, with the same props, drawn once its code is in (nothing is drawn until then).
import { createElement, useEffect, useState, type ComponentType } from 'react'
import type { DateTimePicker as DateTimePickerComponent } from '@mui/x-date-pickers/DateTimePicker'
import type { MobileDatePicker as MobileDatePickerComponent } from '@mui/x-date-pickers/MobileDatePicker'
import type { MobileTimePicker as MobileTimePickerComponent } from '@mui/x-date-pickers/MobileTimePicker'
import type { DayPicker as DayPickerComponent } from 'react-day-picker'

// Any component whatever its props: each is drawn with the props its caller gave.
type AnyComponent = ComponentType<never>

/** A failed load (offline before the code was cached) is not remembered here: the next drawing asks again (the browser may keep the failure until the app starts again). */
function onDemand<C extends AnyComponent>(load: () => Promise<C>): { Component: C; preload: () => Promise<unknown> } {
  let loaded: C | null = null
  let pending: Promise<C> | null = null
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))
  function OnDemand(props: object) {
    const [component, setComponent] = useState<C | null>(() => loaded)
    useEffect(() => {
      if (component) return
      let live = true
      preload().then(
        (c) => live && setComponent(() => c),
        () => {},
      )
      return () => {
        live = false
      }
    }, [component])
    return component ? createElement(component as ComponentType<object>, props) : null
  }
  return { Component: OnDemand as unknown as C, preload }
}

const dateTime = onDemand(() => import('@mui/x-date-pickers/DateTimePicker').then((m) => m.DateTimePicker))
const mobileDate = onDemand(() => import('@mui/x-date-pickers/MobileDatePicker').then((m) => m.MobileDatePicker))
const mobileTime = onDemand(() => import('@mui/x-date-pickers/MobileTimePicker').then((m) => m.MobileTimePicker))
const dayPicker = onDemand(() =>
  Promise.all([import('react-day-picker'), import('react-day-picker/style.css')]).then(([m]) => m.DayPicker as unknown as AnyComponent),
)

export const DateTimePicker = dateTime.Component as typeof DateTimePickerComponent
export const MobileDatePicker = mobileDate.Component as typeof MobileDatePickerComponent
export const MobileTimePicker = mobileTime.Component as typeof MobileTimePickerComponent
export const DayPicker = dayPicker.Component as unknown as typeof DayPickerComponent

/** Loads every picker's code ahead of its first use (so that it is cached for use offline). */
export function preloadPickers(): void {
  for (const p of [dateTime, mobileDate, mobileTime, dayPicker]) void p.preload().catch(() => {})
}
