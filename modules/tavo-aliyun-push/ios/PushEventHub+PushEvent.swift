// The hub's logic is in TavoAliyunPushCore/, tested there with `swift test`; the module's
// callbacks hand it the events that PushEventPayloads builds.
extension PushEventHub {
  func emit(_ event: PushEvent) {
    emit(event.name, payload: event.payload)
  }
}
