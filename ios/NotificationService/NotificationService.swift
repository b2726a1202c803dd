import UserNotifications
import FirebaseMessaging

// Shows the picture of a push message: the push service's extension helper downloads the image
// named in the payload and attaches it before the notification is shown.
class NotificationService: UNNotificationServiceExtension {
  var contentHandler: ((UNNotificationContent) -> Void)?
  var bestAttemptContent: UNMutableNotificationContent?

  override func didReceive(
    _ request: UNNotificationRequest,
    withContentHandler contentHandler: @escaping (UNNotificationContent) -> Void
  ) {
    self.contentHandler = contentHandler
    bestAttemptContent = request.content.mutableCopy() as? UNMutableNotificationContent
    guard let content = bestAttemptContent else {
      contentHandler(request.content)
      return
    }
    Messaging.serviceExtension().populateNotificationContent(content, withContentHandler: contentHandler)
  }

  // Out of time: show the text without the picture rather than nothing.
  override func serviceExtensionTimeWillExpire() {
    if let contentHandler = contentHandler, let content = bestAttemptContent {
      contentHandler(content)
    }
  }
}
