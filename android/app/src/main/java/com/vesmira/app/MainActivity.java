package com.vesmira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
