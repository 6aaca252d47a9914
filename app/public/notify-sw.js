// A tap on a notification brings the app forward and tells the page which one it was.
self.addEventListener('notificationclick', (e) => {
  e.notification.close()
  const tag = e.notification.tag
  e.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
    const c = list[0]
    if (!c) return self.clients.openWindow('./')
    c.postMessage({ type: 'veltra-notification-tap', tag })
    return c.focus()
  }))
})
